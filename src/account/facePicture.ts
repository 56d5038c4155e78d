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
