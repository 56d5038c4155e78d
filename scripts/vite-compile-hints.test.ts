import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints } from './vite-compile-hints.mjs';

type Hook = { handler: (options: unknown, bundle: Rollup.OutputBundle) => void };

/** A bundle as the last generateBundle hook sees it: minified code, Vite's line in front. */
function bundle() {
  const chunk = (fileName: string, moduleIds: string[]) => ({
    type: 'chunk',
    fileName,
    moduleIds,
    code: 'const __vite__mapDeps=(i)=>i;\nexport function f(){}',
    map: { mappings: 'AAAA;AACA' },
  });
  return {
    'assets/Paper.js': chunk('assets/Paper.js', [
      '/w/src/Paper.tsx',
      '/w/node_modules/swiper/a.mjs',
    ]),
    'assets/Paper.js.map': {
      type: 'asset',
      fileName: 'assets/Paper.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    },
    'assets/ionic.js': chunk('assets/ionic.js', ['/w/node_modules/@ionic/core/components/a.js']),
  } as Record<string, { code?: string; map?: { mappings: string }; source?: string }>;
}

function run(b: ReturnType<typeof bundle>) {
  const plugin = compileHints({ partial: ['@ionic/core'] });
  (plugin.generateBundle as unknown as Hook).handler({}, b as unknown as Rollup.OutputBundle);
}

describe('the compile hint', () => {
  it('goes before the first statement of the chunks it is wanted in, and only there', () => {
    const b = bundle();
    run(b);
    expect(b['assets/Paper.js']!.code!.split('\n').slice(0, 2)).toEqual([
      COMPILE_HINT,
      'const __vite__mapDeps=(i)=>i;',
    ]);
    expect(b['assets/ionic.js']!.code!.startsWith('const __vite__mapDeps')).toBe(true);
  });

  it('moves the source map down by the line it adds, once however often the hook runs', () => {
    const b = bundle();
    run(b);
    run(b);
    expect(b['assets/Paper.js']!.code!.match(/allFunctionsCalledOnLoad/g)).toHaveLength(1);
    expect(b['assets/Paper.js']!.map?.mappings).toBe(';AAAA;AACA');
    expect(JSON.parse(String(b['assets/Paper.js.map']!.source))).toEqual({
      version: 3,
      mappings: ';AAAA;AACA',
    });
    expect(b['assets/ionic.js']!.map?.mappings).toBe('AAAA;AACA');
  });
});
