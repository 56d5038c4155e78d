import { randomUUID } from 'node:crypto';

/** Record ids look like the school's: 32 lower-case hex digits, random so none can be guessed. */
export function newId(): string {
  return randomUUID().replace(/-/g, '');
}
