// Every browser test page: the test font (see testFont.ts) is the font of its text.
import '@fontsource-variable/noto-sans-sc';
import { beforeAll } from 'vitest';
import { fontsDrawn, TEST_FONT, TEST_FONT_CSS, within } from './testFont';

const style = document.createElement('style');
style.dataset.testFont = '';
style.textContent = TEST_FONT_CSS;
document.head.append(style);

// All of its faces before any test runs: one arriving in the middle of a test would move text
// (a layout shift) and break lines anew. A missing or broken font package fails here, not as
// a wrong line count.
beforeAll(async () => {
  const faces = [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === TEST_FONT);
  if (faces.length === 0) throw new Error(`the test font ${TEST_FONT} is not in the page`);
  await within(
    `the ${faces.length} faces of the test font`,
    Promise.all(faces.map((f) => f.load())),
    30_000,
  );
  await fontsDrawn('0123456789ABCabc：，。（）年度培训');
});
