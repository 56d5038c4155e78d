import type { FacePlacement } from '../face/FacePlugin';

export const AVATAR = 'img/avatar.png';

// The first bytes that tell a picture's type; anything else is not shown.
const SIGNATURES: readonly (readonly [string, string])[] = [
  ['image/jpeg', '\xff\xd8\xff'],
  ['image/png', '\x89PNG\r\n\x1a\n'],
  ['image/gif', 'GIF8'],
  ['image/webp', 'RIFF'],
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_PREFIX = /^data:image\/[\w.+-]+;base64,/i;

/**
 * What the profile header shows for the stored face picture: the picture as a data URL when it
 * is Base64 text of a JPEG, PNG, GIF or WebP picture (line breaks allowed), else the avatar.
 */
export function facePictureSource(stored: string | undefined): string {
  if (!stored) return AVATAR;
  const text = stored.replace(/[\r\n]/g, '').replace(DATA_PREFIX, '');
  if (text === '' || !BASE64.test(text) || text.replace(/=+$/, '').length % 4 === 1) {
    return AVATAR;
  }
  let head: string;
  try {
    head = atob(text.slice(0, 16));
  } catch {
    return AVATAR;
  }
  const found = SIGNATURES.find(([, signature]) => head.startsWith(signature));
  if (!found || (found[0] === 'image/webp' && head.slice(8, 12) !== 'WEBP')) return AVATAR;
  return `data:${found[0]};base64,${text}`;
}

/**
 * How much of the picture around the face box the round picture shows, as a share of the box.
 * The detector's box is already about twice as wide as the face: the square of the box holds the
 * head and a little of the shoulders.
 */
export const FACE_CROP_MARGIN = 1;

/** The picture placed in a square view, in percent of the view's side. */
interface FaceCrop {
  left: number;
  top: number;
  width: number;
  height: number;
}

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n));

/**
 * The square around the face (the detector's box, with a margin, inside the picture), as the
 * place of the whole picture in a square view that shows just that square.
 */
export function faceCrop({ box, width, height }: FacePlacement): FaceCrop {
  const side = Math.min(
    width,
    height,
    Math.max(box.width * width, box.height * height) * FACE_CROP_MARGIN,
  );
  const left = clamp((box.x + box.width / 2) * width - side / 2, 0, width - side);
  const top = clamp((box.y + box.height / 2) * height - side / 2, 0, height - side);
  const percent = (n: number) => (n / side) * 100;
  return {
    left: -percent(left),
    top: -percent(top),
    width: percent(width),
    height: percent(height),
  };
}
