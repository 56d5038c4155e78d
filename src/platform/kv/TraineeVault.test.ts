/*
 * Checks that a trainee's entries are sealed on the device and come back only with that trainee's
 * id. Each start puts a new TraineeVault over a PersistentKeyValueStore on a MemoryPreferences
 * device, whose `saved` map is inspected or altered directly to see or change what lies beneath. A
 * login opens the trainee's area before saving the id, and a flush must finish before the device
 * is examined or started again, because sealing runs in the background.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../test/MemoryPreferences';
import { addLogSink, setConsoleLogging } from '../log';
import { PersistentKeyValueStore } from './KeyValueStore';
import { Store, todayFacedKey } from './Store';
import { traineeOf, TraineeVault } from './TraineeVault';

// A user id such as the school hands out, and a paper id: each alone is a credential.
const USER = '8f3a9c21d7';
const PAPER = 'p-5521907';
const OTHER = '77b1e0c4aa';

/**
 * Covers both shapes of owned key: `key<Name>:<id>` with or without a further part, and the day's
 * mark `<date> <id>/<task>`. Tests pick the choices and the seconds by index 0 and 1, so the order
 * matters.
 */
const kept: [string, unknown][] = [
  [`keyPaperChoices:${USER}:${PAPER}`, { q1: 'A', q2: 'B,C' }],
  [`keyPaperSeconds:${USER}:${PAPER}`, 1180],
  [`keyPendingLearn:${USER}`, [{ courseid: 'c1', indexid: 'ch1', lastlearntime: 300 }]],
  [`keyPaperFaceDue:${USER}`, [PAPER]],
  [todayFacedKey(`${USER}/t1`), true],
];

/**
 * TraineeVault.open waits for the stored trainee's entries, so reads may follow directly.
 */
async function start(device: MemoryPreferences) {
  const kv = await TraineeVault.open(await PersistentKeyValueStore.open(device));
  return { kv, store: new Store(kv) };
}

/**
 * Saving the id would open the area too, but without waiting; opening it first means the entries
 * are readable once this resolves.
 */
async function login(store: Store, userId: string) {
  await store.openTrainee(userId);
  store.saveUserId(userId);
}

/**
 * Accepts whatever is stored, so `read` returns the raw value and undefined means the entry was
 * not found.
 */
const any = (_v: unknown): _v is unknown => true;
const read = (store: Store) => kept.map(([key]) => store.read(key, any));
const deviceText = (device: MemoryPreferences) => JSON.stringify([...device.saved]);

describe('what is kept for a trainee on the device', () => {
  it('is readable only with their login, and back at their next one', async () => {
    const device = new MemoryPreferences();
    const first = await start(device);
    await login(first.store, USER);
    // Overwritten by the loop before anything is flushed; the last read must give A and B,C, not
    // D.
    first.store.write(kept[0]![0], { q1: 'D' });
    for (const [key, value] of kept) first.store.write(key, value);
    // Logout comes before the flush on purpose: the queued sealing still has to finish, using the
    // area that stays in memory after the id is removed.
    first.store.clearTrainee();
    await first.kv.flush();

    // Neither the id nor the paper can be read off the device, in names or in values.
    expect(deviceText(device)).not.toContain(USER);
    expect(deviceText(device)).not.toContain(PAPER);
    expect(deviceText(device)).not.toContain('1180');

    // Another trainee on the next start reads nothing of it and writes nothing into it.
    const other = await start(device);
    await login(other.store, OTHER);
    expect(read(other.store)).toEqual(kept.map(() => undefined));
    // No area is open for USER in this run, so the vault drops the 5; the next login must still
    // read 1180.
    other.store.write(kept[1]![0], 5);
    await other.kv.flush();

    const back = await start(device);
    await login(back.store, USER);
    expect(read(back.store)).toEqual(kept.map(([, value]) => value));
    expect(back.store.getTodayFaced(`${USER}/t1`)).toBe(true);
  });

  it('opens at a start with a stored login, before the first read', async () => {
    const device = new MemoryPreferences();
    const first = await start(device);
    await login(first.store, USER);
    for (const [key, value] of kept) first.store.write(key, value);
    await first.kv.flush();
    // No login call here: the vault finds the stored id itself and opens that area during the
    // start.
    const again = await start(device);
    expect(read(again.store)).toEqual(kept.map(([, value]) => value));
  });

  it('what an older version kept unsealed moves into the area at that trainee’s login', async () => {
    const device = new MemoryPreferences();
    for (const [key, value] of kept) device.saved.set(key, JSON.stringify(value));
    device.saved.set(`keyPendingLearn:${OTHER}`, '[]');
    const { kv, store } = await start(device);
    // Nobody is logged in, so owned keys read as undefined even though the device holds them in
    // plain text.
    expect(read(store)).toEqual(kept.map(() => undefined));
    // A write made before the area was read wins over the older copy.
    store.saveUserId(USER);
    // saveUserId has just created the area without waiting for its load, so this write is accepted
    // and marked as touched. The load then keeps 900 and removes the unsealed 1180 instead of
    // taking it over.
    store.write(kept[1]![0], 900);
    await store.openTrainee(USER);
    await kv.flush();
    expect(read(store)).toEqual(kept.map(([key, value]) => (key === kept[1]![0] ? 900 : value)));
    // Only the other trainee's own login moves theirs.
    expect([...device.saved.keys()].filter((k) => k.includes(USER))).toEqual([]);
    expect(device.saved.get(`keyPendingLearn:${OTHER}`)).toBe('[]');

    const again = await start(device);
    expect(again.store.read(kept[1]![0], any)).toBe(900);
  });

  it('a sealed entry that was altered or moved is not read, and says so', async () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const stop = addLogSink((l) => lines.push(l));
    const device = new MemoryPreferences();
    const first = await start(device);
    await login(first.store, USER);
    first.store.write(kept[0]![0], { q1: 'A' });
    first.store.write(kept[1]![0], 60);
    await first.kv.flush();
    // Entries are sealed in the order they were written, so `a` is the choices and `b` the
    // seconds.
    const [a, b] = [...device.saved.keys()].filter((k) => k.startsWith('keySealed.'));
    // The choices' sealed text under the seconds' name.
    device.saved.set(b!, device.saved.get(a!)!);
    // The entry's name is authenticated along with its content, so the text copied under `b` fails
    // to decrypt. That failure is caught per entry, and the choices still open.
    const again = await start(device);
    stop();
    setConsoleLogging(true);
    expect([again.store.read(kept[0]![0], any), again.store.read(kept[1]![0], any)]).toEqual([
      { q1: 'A' },
      undefined,
    ]);
    expect(lines.filter((l) => l.startsWith('本机存储：加密条目无法打开'))).toHaveLength(1);
  });

  // The id ends at the next colon or slash, so the paper is not part of it. A date mark without a
  // slash belongs to the device and is passed through unsealed.
  it.each<[string, string | undefined]>([
    [`keyPaperChoices:${USER}:${PAPER}`, USER],
    [`keyPendingLearn:${USER}`, USER],
    [`2027-1-3 ${USER}/t1`, USER],
    ['keyUserId', undefined],
    ['keyFacePlacement', undefined],
    ['2027-1-3 t1', undefined],
  ])('%s belongs to %s', (key, owner) => {
    expect(traineeOf(key)).toBe(owner);
  });
});
