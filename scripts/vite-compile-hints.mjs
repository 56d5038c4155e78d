// Chromium compiles a function the first time it is called, on the main thread. A screen's
// first drawing after a tap runs most of its chunk's functions for the first time and paid for
// compiling them in the tap's tasks (the mock paper at 4x CPU: three tasks of 50-90 ms, most of
// their excess compiling its own code and swiper's). With this comment at the top of a file,
// Chromium 136 and later (and the Android WebView of the same version) compile all of its
// functions while the file streams in, off the main thread; the screens' files are fetched
// ahead of the tap, so the tap finds them compiled. Other engines ignore the comment.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Whether a chunk is to be compiled whole on load: none of its modules is of a library named in
 * `partial`, large libraries of which a drawing runs a small part (compiled whole, they would
 * cost more than they save).
 */
export function wantsCompileHint(moduleIds, partial) {
  return !moduleIds.some((id) =>
    partial.some((name) => id.replaceAll('\\', '/').includes(`/node_modules/${name}/`)),
  );
}

/** Puts the hint atop every chunk it is wanted in, save those `skip` keeps out. */
export function compileHints({ partial, skip = () => false }) {
  return {
    name: 'compile-hints',
    apply: 'build',
    // As a banner added after minification: the minifier drops comments.
    outputOptions(options) {
      const before = options.postBanner;
      return {
        ...options,
        postBanner: async (chunk) => {
          const prior = (typeof before === 'function' ? await before(chunk) : before) ?? '';
          if (!wantsCompileHint(chunk.moduleIds, partial) || skip(chunk)) return prior;
          return prior ? `${COMPILE_HINT}\n${prior}` : COMPILE_HINT;
        },
      };
    },
  };
}
