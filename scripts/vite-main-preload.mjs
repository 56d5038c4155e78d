// The files of the main screen, written into index.html at build time: with a stored login the
// boot script asks for them at once, beside the start-up code, instead of after it has run.
export const MAIN_SCREEN_PLACEHOLDER = '%MAIN_SCREEN_FILES%';
/** The module whose chunk is the main screen. */
export const MAIN_SCREEN_MODULE = /[\\/]src[\\/]app[\\/]TabPage\.tsx$/;

function staticClosure(bundle, start) {
  const seen = new Set();
  const queue = [start];
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    const chunk = bundle[name];
    if (!chunk || chunk.type !== 'chunk')
      throw new Error(`${name} is imported but not in the build`);
    seen.add(name);
    queue.push(...chunk.imports);
  }
  return seen;
}

/**
 * The main screen's chunks and style sheets that the entry does not load itself, paths relative
 * to the build folder, in the order the bundler emitted them.
 */
export function mainScreenFiles(
  bundle,
  entryName,
  isMainScreen = (id) => MAIN_SCREEN_MODULE.test(id),
) {
  // The chunk that holds a module, as its facade or grouped with the screen's other modules.
  const holding = (test) =>
    Object.values(bundle).filter((c) => c.type === 'chunk' && c.moduleIds.some(test));
  const main = holding(isMainScreen);
  if (main.length !== 1) throw new Error(`expected one main screen chunk, found ${main.length}`);
  const initial = staticClosure(bundle, entryName);
  const css = (name) => [...(bundle[name].viteMetadata?.importedCss ?? [])];
  const initialCss = new Set([...initial].flatMap(css));
  // Only what the first drawing needs: on a slow network every other file here (Ionic's, which
  // the start imports once the screen is drawn) shares the line with the start-up code.
  const chunks = [...staticClosure(bundle, main[0].fileName)].filter((n) => !initial.has(n));
  const sheets = [...new Set(chunks.flatMap(css))].filter((n) => !initialCss.has(n));
  return [...chunks, ...sheets];
}

/** A JSON list a script may hold: no "</script>" can close it early. */
function scriptJson(value) {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

export function mainScreenPreload() {
  return {
    name: 'main-screen-preload',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!html.includes(MAIN_SCREEN_PLACEHOLDER)) {
          throw new Error(
            `index.html has no ${MAIN_SCREEN_PLACEHOLDER} for the main screen's files`,
          );
        }
        // The dev server loads modules one by one: nothing to name ahead.
        const files =
          ctx.bundle && ctx.chunk ? mainScreenFiles(ctx.bundle, ctx.chunk.fileName) : [];
        // Relative to index.html, like every other address of the build (base './').
        return html.replace(MAIN_SCREEN_PLACEHOLDER, scriptJson(files));
      },
    },
  };
}

export default mainScreenPreload;
