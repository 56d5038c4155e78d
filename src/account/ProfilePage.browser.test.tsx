// The profile header on a narrow screen (a phone at 200 %), and the enrolled face in it.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { FacePlacement } from '../face/FacePlugin';
import { FACE_PLACEMENT_KEY, pictureMark } from '../face/FaceEnrolment';
import '../shell/theme.css';
import '../ui/ui.css';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import { fontsDrawn } from '../test/testFont';
import { FACE_CROP_MARGIN } from './facePicture';
import { ProfilePage } from './ProfilePage';

// A camera frame: mid grey, with a small "face" high up and to the right.
const FACE = { x: 0.55, y: 0.15, width: 0.2, height: 0.15 };

function cameraFrame(): string {
  const canvas = Object.assign(document.createElement('canvas'), { width: 480, height: 640 });
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#7f7f7f';
  ctx.fillRect(0, 0, 480, 640);
  ctx.fillStyle = '#d04040';
  ctx.fillRect(FACE.x * 480, FACE.y * 640, FACE.width * 480, FACE.height * 640);
  const url = canvas.toDataURL('image/jpeg', 0.9);
  return url.slice(url.indexOf(',') + 1);
}

async function openProfile(options: { width: number; name?: string; placed?: boolean }) {
  const { context, store } = fakePageContext();
  store.saveUserId('u1');
  store.saveUserName(options.name ?? '张伟');
  const picture = cameraFrame();
  store.saveFaceBase64(picture);
  if (options.placed) {
    const placement: FacePlacement = { box: FACE, width: 480, height: 640 };
    store.write(FACE_PLACEMENT_KEY, { ...placement, mark: pictureMark(picture) });
  }
  const screen = await render(
    <div style={{ width: options.width, height: 422, position: 'relative' }}>
      <PageContextProvider value={context}>
        <ProfilePage />
      </PageContextProvider>
    </div>,
  );
  const header = screen.getByRole('button', { name: /查看用户信息/ });
  await expect.element(header).toBeVisible();
  const img = header.element().querySelector('img')!;
  await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);
  await fontsDrawn();
  return { header: header.element() as HTMLElement, img, screen };
}

/** The lines a text is laid out on. */
function lines(element: Element): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
}

describe('profile header', () => {
  beforeAll(() => setupIonicReact());

  it.each([
    [195, '张伟'],
    [195, '欧阳娜娜'],
    [390, '张伟'],
    [844, '张伟'],
  ])('at %i px the name %s stays whole on one line, inside the card', async (width, name) => {
    const { header, screen } = await openProfile({ width, name });
    const shown = header.querySelector('.profile-name')!;
    expect(shown.textContent).toBe(name);
    expect(lines(shown)).toBe(1);
    const card = header.getBoundingClientRect();
    for (const part of header.querySelectorAll('*')) {
      const r = part.getBoundingClientRect();
      if (r.width === 0) continue;
      expect(r.right).toBeLessThanOrEqual(card.right + 0.5);
      expect(r.left).toBeGreaterThanOrEqual(card.left - 0.5);
    }
    await screen.unmount();
  });

  it('a name longer than the line breaks rather than leaving the card', async () => {
    const name = '阿依古丽·买买提艾力热合曼';
    const { header, screen } = await openProfile({ width: 195, name });
    const shown = header.querySelector('.profile-name')!;
    expect(shown.getBoundingClientRect().right).toBeLessThanOrEqual(
      header.getBoundingClientRect().right,
    );
    expect(lines(shown)).toBeGreaterThan(1);
    await screen.unmount();
  });

  it('an enrolled picture with its face box shows the face, centred and filling the circle', async () => {
    const { img, screen } = await openProfile({ width: 390, placed: true });
    const circle = img.parentElement!.getBoundingClientRect();
    const shown = img.getBoundingClientRect();
    const face = {
      x: shown.left + FACE.x * shown.width,
      y: shown.top + FACE.y * shown.height,
      width: FACE.width * shown.width,
    };
    expect(circle.width).toBe(64);
    expect(face.x + face.width / 2).toBeCloseTo(circle.left + 32, 0);
    expect(face.y + (FACE.height * shown.height) / 2).toBeCloseTo(circle.top + 32, 0);
    expect(face.width).toBeCloseTo(64 / FACE_CROP_MARGIN, 0);
    // The picture itself is the stored one, whole.
    expect(img.naturalWidth / img.naturalHeight).toBeCloseTo(480 / 640, 5);
    expect(shown.width / shown.height).toBeCloseTo(480 / 640, 2);
    await screen.unmount();
  });

  it('a picture without a face box still shows whole in the circle, centred', async () => {
    const { img, screen } = await openProfile({ width: 390 });
    const shown = img.getBoundingClientRect();
    expect([shown.width, shown.height]).toEqual([64, 64]);
    expect(getComputedStyle(img)).toMatchObject({ objectFit: 'cover', objectPosition: '50% 50%' });
    await screen.unmount();
  });
});
