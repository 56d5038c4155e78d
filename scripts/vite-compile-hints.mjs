// Chromium compiles a function the first time it is called, on the main thread. A screen's
// first drawing after a tap runs most of its chunk's functions for the first time and paid for
// compiling them in the tap's tasks (the mock paper at 4x CPU: three tasks of 40-90 ms, most of
// their excess compiling its own code and swiper's). With this comment at the top of a file,
// Chromium 136 and later (and the Android WebView of the same version) compile all of its
// functions while the file streams in, off the main thread; the screens' files are fetched
// ahead of the tap, so the tap finds them compiled. At start-up the same holds for React's code
// and the main screen's, compiled while they arrive instead of as they first run (the start
// with a stored login: 0.87-0.92x of its time without, alternating runs). Other engines ignore
// the comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Whether a chunk is to be compiled whole on load: none of its modules is of a library named in
 * `partial`, large libraries of which a drawing runs a small part (compiled whole, they would
 * cost more than they save).
 */
function wantsCompileHint(moduleIds, partial) {
  return !moduleIds.some((id) =>
    partial.some((name) => id.replaceAll('\\', '/').includes(`/node_modules/${name}/`)),
  );
}

/**
 * Puts the hint atop every chunk it is wanted in. Chromium reads it only before the file's first
 * statement, so it goes in last: after minification (which drops comments) and after the line
 * Vite puts in front of some chunks (its map of preloaded files).
 */
export function compileHints({ partial }) {
  return {
    name: 'compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !wantsCompileHint(chunk.moduleIds, partial)) continue;
          if (chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One line more at the top: the source map's lines move down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source));
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
