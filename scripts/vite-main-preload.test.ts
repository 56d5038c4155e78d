import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { mainScreenFiles, mainScreenPreload } from './vite-main-preload.mjs';

type Chunk = { imports?: string[]; css?: string[]; modules?: string[] };

/** A bundle as Vite hands it to transformIndexHtml: only what the plugin reads. */
function bundle(chunks: Record<string, Chunk>): Rollup.OutputBundle {
  const out: Record<string, unknown> = {};
  for (const [fileName, c] of Object.entries(chunks)) {
    out[fileName] = {
      type: 'chunk',
      fileName,
      imports: c.imports ?? [],
      moduleIds: c.modules ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []) },
    };
  }
  out['assets/logo.svg'] = { type: 'asset', fileName: 'assets/logo.svg' };
  return out as unknown as Rollup.OutputBundle;
}

const TAB = '/w/src/app/TabPage.tsx';

describe("the main screen's files for the boot script", () => {
  it("lists the main screen's static closure and style sheets, less what the entry loads", () => {
    const b = bundle({
      'assets/index.js': { imports: ['assets/react.js'], css: ['assets/index.css'] },
      'assets/react.js': {},
      // The screen's page grouped with modules of its own into one chunk.
      'assets/TabPage.js': {
        modules: ['/w/src/shell/VirtualList.tsx', TAB],
        imports: ['assets/react.js', 'assets/Page.js'],
        css: ['assets/index.css', 'assets/tab.css'],
      },
      'assets/Page.js': {
        imports: ['assets/ionic.js'],
        css: ['assets/tab.css', 'assets/page.css'],
      },
      'assets/ionic.js': {},
      // Ionic's module, imported once the main screen is drawn: fetched then, not beside the
      // start-up code.
      'assets/ionic-setup.js': {
        modules: ['/w/src/shell/ionic.tsx'],
        imports: ['assets/ionic.js', 'assets/ionic-core.js'],
      },
      'assets/ionic-core.js': {},
      // Reached only by import(): it loads when its screen opens.
      'assets/TaskPage.js': {
        modules: ['/w/src/learning/TaskPage.tsx'],
        imports: ['assets/Page.js'],
      },
    });
    expect(mainScreenFiles(b, 'assets/index.js')).toEqual([
      'assets/TabPage.js',
      'assets/Page.js',
      'assets/ionic.js',
      'assets/tab.css',
      'assets/page.css',
    ]);
  });

  it('fails a build without one main screen chunk, or with an import missing from it', () => {
    expect(() => mainScreenFiles(bundle({ 'assets/index.js': {} }), 'assets/index.js')).toThrow(
      /one main screen chunk, found 0/,
    );
    const broken = bundle({
      'assets/index.js': {},
      'assets/TabPage.js': { modules: [TAB], imports: ['assets/gone.js'] },
    });
    expect(() => mainScreenFiles(broken, 'assets/index.js')).toThrow(/gone\.js is imported/);
  });

  it('writes the list into index.html as script text, and an empty one for the dev server', () => {
    const hook = mainScreenPreload().transformIndexHtml as {
      handler: (html: string, ctx: object) => string;
    };
    const html = '<script>var files = %MAIN_SCREEN_FILES%;</script>';
    const b = bundle({
      'assets/index.js': {},
      'assets/TabPage.js': { modules: [TAB], imports: ['assets/x</script>.js'] },
      'assets/x</script>.js': {},
    });
    const built = hook.handler(html, { bundle: b, chunk: { fileName: 'assets/index.js' } });
    expect(built).not.toContain('</script>.js');
    const list = /var files = (.*);<\/script>$/.exec(built)![1]!;
    expect(JSON.parse(list)).toEqual(['assets/TabPage.js', 'assets/x</script>.js']);
    expect(hook.handler(html, {})).toBe('<script>var files = [];</script>');
    expect(() => hook.handler('<script></script>', {})).toThrow(/no %MAIN_SCREEN_FILES%/);
  });
});
