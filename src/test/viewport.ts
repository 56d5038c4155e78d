import { page } from 'vitest/browser';
import { fontsDrawn, until } from './testFont';

/**
 * Sets the test page's size and waits until the page has it, its text in the test font and a
 * frame drawn: the frame's resize reaches the page a while after the call returns.
 */
export async function atViewport(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  await until(
    `the viewport at ${width} × ${height} (it is ${innerWidth} × ${innerHeight})`,
    () => innerWidth === width && innerHeight === height,
  );
  await fontsDrawn();
}
