// The face component in Chromium, whose fake camera shows e2e/faces/b (person B).
import { describe, expect, it, onTestFinished } from 'vitest';
import { page } from 'vitest/browser';
import enrolledA from '../../../e2e/faces/a1.jpg?inline';
import enrolledB from '../../../e2e/faces/b.jpg?inline';
import { WebFaceComponent } from './FaceSheet';
import { PROMPTS } from './faceRules';

const base64Of = (dataUrl: string) => dataUrl.slice(dataUrl.indexOf(',') + 1);

/** Every prompt the sheet shows while `run` goes on. */
async function withPrompts<T>(run: () => Promise<T>): Promise<{ result: T; prompts: Set<string> }> {
  const prompts = new Set<string>();
  const observer = new MutationObserver(() => {
    const text = document.querySelector('.face-sheet__prompt')?.textContent;
    if (text) prompts.add(text);
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  try {
    return { result: await run(), prompts };
  } finally {
    observer.disconnect();
  }
}

function greyPicture(): string {
  const canvas = Object.assign(document.createElement('canvas'), { width: 240, height: 320 });
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  return base64Of(canvas.toDataURL('image/jpeg'));
}

describe('face component with the camera on person B', () => {
  const component = new WebFaceComponent({ compareLimitMs: 3000 });

  it('a comparison with B resolves a picture', async () => {
    const result = await component.compareFacePicture({ face: base64Of(enrolledB) });
    expect(result.value).toEqual(expect.any(String));
  });

  it('a comparison with A compares good frames until the limit, then resolves null', async () => {
    const { result, prompts } = await withPrompts(() =>
      component.compareFacePicture({ face: base64Of(enrolledA) }),
    );
    expect(result).toEqual({ value: null });
    expect(prompts).toContain(PROMPTS.comparing);
    expect(document.querySelector('.face-sheet-host')).toBeNull();
  });

  it('an enrolled picture without a face resolves null without comparing', async () => {
    const { result, prompts } = await withPrompts(() =>
      component.compareFacePicture({ face: greyPicture() }),
    );
    expect(result).toEqual({ value: null });
    expect(prompts).toContain(PROMPTS.noEnrolled);
    expect(prompts).not.toContain(PROMPTS.comparing);
  });

  it('a comparison that does not match shows its time left going down, and cancel ends it', async () => {
    const waiting = new WebFaceComponent({ compareLimitMs: 60_000 });
    onTestFinished(() => waiting.dismiss());
    const pending = waiting.compareFacePicture({ face: base64Of(enrolledA) });
    const timer = page.getByRole('timer');
    await expect.element(timer).toBeVisible();
    await expect.element(page.getByText(PROMPTS.comparing)).toBeVisible();
    const seconds = () => Number(document.querySelector('.face-sheet__seconds')?.textContent);
    const drained = () =>
      Number(document.querySelector('.face-sheet__ring')?.getAttribute('stroke-dashoffset'));
    const [s0, d0] = [seconds(), drained()];
    expect(s0).toBeGreaterThan(55);
    expect(s0).toBeLessThanOrEqual(60);
    await expect.element(timer).toHaveAccessibleName(`剩余${s0}秒`);
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(s0);
    expect(drained()).toBeGreaterThan(d0);

    // The limit is a minute away: only the tap can end the wait within the test's time.
    await page.getByRole('button', { name: '取消' }).click();
    await expect(pending).resolves.toEqual({ value: null });
    expect(document.querySelector('.face-sheet-host')).toBeNull();
  });
});
