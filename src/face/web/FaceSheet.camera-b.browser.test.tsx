// The face component in Chromium, whose fake camera shows e2e/faces/b (person B).
import { describe, expect, it } from 'vitest';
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
});
