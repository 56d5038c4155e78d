import { describe, expect, it } from 'vitest';
import { AVATAR, FACE_CROP_MARGIN, faceCrop, facePictureSource } from './facePicture';

const bytes = (...b: number[]) => btoa(String.fromCharCode(...b, 0, 0, 0, 0, 0, 0, 0, 0));
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

describe('the stored face picture in the profile header', () => {
  it.each([
    ['nothing stored', undefined, AVATAR],
    ['an empty text', '', AVATAR],
    ['a JPEG', JPEG, `data:image/jpeg;base64,${JPEG}`],
    [
      'a PNG with line breaks',
      `${PNG.slice(0, 8)}\r\n${PNG.slice(8)}\n`,
      `data:image/png;base64,${PNG}`,
    ],
    ['a data URL', `data:image/jpeg;base64,${JPEG}`, `data:image/jpeg;base64,${JPEG}`],
    ['text that is not Base64', '<svg onload=alert(1)>', AVATAR],
    ['Base64 of something else', btoa('%PDF-1.4 not a face'), AVATAR],
    ['a broken length', `${JPEG}A`, AVATAR],
    ['a quote that would leave the URL', `${JPEG}")`, AVATAR],
  ])('%s', (_n, stored, shown) => {
    expect(facePictureSource(stored)).toBe(shown);
  });
});

describe('the round picture cut down to the face', () => {
  // A 480 by 640 picture; the view is a square of side 100, so percent are view pixels.
  const placed = (x: number, y: number, w: number, h: number) => ({
    box: { x, y, width: w, height: h },
    width: 480,
    height: 640,
  });
  /** Where a point of the picture (in fractions) lands in the view. */
  const inView = (crop: ReturnType<typeof faceCrop>, fx: number, fy: number) => [
    crop.left + fx * crop.width,
    crop.top + fy * crop.height,
  ];

  it.each([
    ['a face in the middle', placed(0.375, 0.40625, 0.25, 0.1875), [50, 50]],
    ['a small face high up', placed(0.45, 0.1, 0.1, 0.075), [50, 50]],
    // The square stays inside the picture: the face is off the view's centre.
    [
      'a face past the left edge',
      placed(-0.05, 0.40625, 0.25, 0.1875),
      [30 / FACE_CROP_MARGIN, 50],
    ],
  ])('%s', (_n, placement, centre) => {
    const crop = faceCrop(placement);
    const { x, y, width, height } = placement.box;
    const [cx, cy] = inView(crop, x + width / 2, y + height / 2);
    expect(cx).toBeCloseTo(centre[0]!, 0);
    expect(cy).toBeCloseTo(centre[1]!, 0);
    // The face fills the view but for the margin, keeping the picture's shape.
    expect(width * crop.width).toBeCloseTo(100 / FACE_CROP_MARGIN, 1);
    expect(crop.width / crop.height).toBeCloseTo(480 / 640, 5);
    // No part of the view is outside the picture.
    const [left, top] = inView(crop, 0, 0);
    const [right, bottom] = inView(crop, 1, 1);
    expect([left! <= 0, top! <= 0, right! >= 100, bottom! >= 100]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('a face wider than the picture shows the picture across', () => {
    const crop = faceCrop(placed(-0.1, 0.2, 1.2, 0.9));
    expect(crop.width).toBeCloseTo(100, 5);
    expect(crop.left).toBeCloseTo(0, 5);
  });
});
