import { createHash, randomUUID } from 'node:crypto';

/** Record ids look like the school's: 32 lower-case hex digits. */
export function newId(): string {
  return randomUUID().replace(/-/g, '');
}

/** Stable ids for seeded records, so they survive a reset and can be named in tests. */
export function seedId(label: string): string {
  return createHash('md5').update(`school-sim:${label}`).digest('hex');
}
