// The browser and end-to-end tests that measure text draw it with a Chinese font the project
// brings (an npm package, pinned): a machine's own fonts, or their absence, change where lines
// break. The app itself keeps the system fonts a phone has.

/** The family of @fontsource-variable/noto-sans-sc: one variable face per slice of Unicode. */
export const TEST_FONT = 'Noto Sans SC Variable';

/** Put before the app's own stack, so the test font draws every glyph it has. */
export const TEST_FONT_CSS = `:root {
  --ion-font-family: '${TEST_FONT}', sans-serif !important;
  --ion-default-font: '${TEST_FONT}', sans-serif !important;
}
html { font-family: '${TEST_FONT}', sans-serif !important; }`;

/** Rejects with what it waited for when `check` is not true within `ms`. */
export function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const end = performance.now() + ms;
    const look = () => {
      if (check()) return resolve();
      if (performance.now() > end) return reject(new Error(`waited ${ms / 1000} s for ${what}`));
      setTimeout(look, 16);
    };
    look();
  });
}

/** Rejects with what it waited for when `promise` has not settled within `ms`. */
export function within<T>(what: string, promise: Promise<T>, ms = 10_000): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`waited ${ms / 1000} s for ${what}`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The text a page shows: its elements' text, the inputs' values and placeholders. */
export function shownText(root: ParentNode = document): string {
  const parts = [root instanceof Document ? root.body?.textContent : root.textContent];
  for (const input of root.querySelectorAll<HTMLInputElement>('input, textarea')) {
    parts.push(input.value, input.placeholder);
  }
  return parts.join('');
}

/**
 * Loads the test font's faces for `text` (the page's whole text unless given), then waits for
 * a frame drawn with them: until then lines break as the fallback font's boxes would have it.
 */
export async function fontsDrawn(text = shownText(), ms = 10_000): Promise<void> {
  const font = `16px '${TEST_FONT}'`;
  const shown = text.replace(/\s+/g, '');
  if (shown) {
    await within(
      `the test font for "${shown.slice(0, 40)}…"`,
      document.fonts.load(font, shown),
      ms,
    );
    if (!document.fonts.check(font, shown)) {
      throw new Error(`the test font ${TEST_FONT} has not loaded for "${shown.slice(0, 40)}…"`);
    }
  }
  await within('the fonts in use to load', document.fonts.ready, ms);
  await within(
    'a drawn frame after the fonts loaded',
    new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    ms,
  );
}
