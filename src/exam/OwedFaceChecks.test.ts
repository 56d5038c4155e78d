/*
 * Runs `OwedFaceChecks` over an in-memory store and checks, through fresh instances and the raw
 * stored value, that owed papers survive a restart, stay separate per trainee and tolerate a
 * malformed entry.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv';
import { Store } from '../platform/kv/Store';
import { faceDueKey, OwedFaceChecks } from './OwedFaceChecks';

describe('owed face checks', () => {
  it('are kept per trainee across starts, and the key goes with the last one', () => {
    const kv = new MemoryKeyValueStore();
    const first = new OwedFaceChecks(new Store(kv), 'u1');
    first.set('p1', true);
    first.set('p2', true);
    first.set('p1', true);
    new OwedFaceChecks(new Store(kv), 'u2').set('p3', true);

    const again = new OwedFaceChecks(new Store(kv), 'u1');
    expect(['p1', 'p2', 'p3'].map((id) => again.has(id))).toEqual([true, true, false]);
    // Setting p1 a second time takes it out and appends it: [p1], [p1, p2], then [p2, p1], so no
    // duplicate arises.
    expect(kv.get(faceDueKey('u1'))).toEqual(['p2', 'p1']);
    again.set('p1', false);
    again.set('p2', false);
    expect(kv.has(faceDueKey('u1'))).toBe(false);
    expect(new OwedFaceChecks(new Store(kv), 'u2').has('p3')).toBe(true);
  });

  it.each<[string, unknown]>([
    ['not a list', 'p1'],
    ['a list of other things', [1, 'p1']],
  ])('a kept value of the wrong shape owes nothing: %s', (_n, kept) => {
    const kv = new MemoryKeyValueStore();
    kv.set(faceDueKey('u1'), kept);
    const owed = new OwedFaceChecks(new Store(kv), 'u1');
    expect(owed.has('p1')).toBe(false);
    // The malformed list counts as empty, so the next write replaces it whole.
    owed.set('p2', true);
    expect(kv.get(faceDueKey('u1'))).toEqual(['p2']);
  });
});
