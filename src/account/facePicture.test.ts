import { describe, expect, it } from 'vitest';
import { AVATAR, facePictureSource } from './facePicture';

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
