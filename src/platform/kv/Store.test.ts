import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../test/MemoryPreferences';
import { openWebStore, PersistentKeyValueStore } from './index';
import { addLogSink, setConsoleLogging } from '../log';
import { Store, todayFacedKey } from './Store';

// The store of the latest start, as the app holds it.
let store: Store;

async function freshStart(device: MemoryPreferences) {
  const kv = await PersistentKeyValueStore.open(device);
  store = new Store(kv);
  return kv;
}

afterEach(() => vi.useRealTimers());

describe('Store', () => {
  it('reads its own writes at once and keeps them across a fresh load', async () => {
    const device = new MemoryPreferences();
    const kv = await freshStart(device);
    store.saveUserId('u-1');
    store.saveUserName('张三');
    store.saveFaceBase64('QUJD');
    expect(store.getUserId()).toBe('u-1');
    expect(device.saved.size).toBe(0); // not yet on the device: the reader did not wait
    await kv.flush();

    await freshStart(device);
    expect([store.getUserId(), store.getUserName(), store.getFaceBase64()]).toEqual([
      'u-1',
      '张三',
      'QUJD',
    ]);
  });

  it('an empty user id is a stored id, unlike an absent one', async () => {
    const device = new MemoryPreferences();
    const kv = await freshStart(device);
    expect(store.getUserId()).toBeUndefined();
    store.saveUserId('');
    await kv.flush();
    await freshStart(device);
    expect(store.getUserId()).toBe('');
  });

  it('logout clears id and name only; the last write to a key wins on the device', async () => {
    const device = new MemoryPreferences();
    const kv = await freshStart(device);
    store.saveUserId('a');
    store.saveUserId('b');
    store.saveFaceBase64('FACE');
    store.setTodayFaced('t1');
    store.saveUserId(undefined);
    store.saveUserName(undefined);
    await kv.flush();
    await freshStart(device);
    expect(store.getUserId()).toBeUndefined();
    expect(store.getUserName()).toBeUndefined();
    expect(store.getFaceBase64()).toBe('FACE');
    expect(store.getTodayFaced('t1')).toBe(true);
  });

  it('a failed write is logged, never thrown at the caller, and memory keeps the value', async () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const remove = addLogSink((l) => lines.push(l));
    const device = new MemoryPreferences();
    const kv = await freshStart(device);
    device.failWrites = true;
    expect(() => store.saveUserId('x')).not.toThrow();
    await kv.flush();
    expect(store.getUserId()).toBe('x');
    expect(lines).toEqual(['本机存储写入失败 keyUserId disk full']);
    // later writes still go through
    device.failWrites = false;
    store.saveUserName('n');
    await kv.flush();
    expect(device.saved.get('keyUserName')).toBe('"n"');
    remove();
    setConsoleLogging(true);
  });

  it.each([
    [new Date(2021, 2, 5, 9, 0), 'ab12', '2021-3-5 ab12'],
    [new Date(2021, 10, 15, 23, 59), 'ab12', '2021-11-15 ab12'],
  ])('today-faced key for %s', (date, id, key) => {
    expect(todayFacedKey(id, date)).toBe(key);
  });

  it.each<[string, string | undefined, (s: Store) => void, boolean]>([
    ['still logged in', 'u-1', () => {}, true],
    ['logged out', 'u-1', (s) => s.clearTrainee(), false],
    ['another trainee in', 'u-1', (s) => s.saveUserId('u-2'), false],
    ['out and back in', 'u-1', (s) => (s.clearTrainee(), s.saveUserId('u-1')), true],
    ['nobody, still nobody', undefined, () => {}, true],
    ['nobody, then a trainee', undefined, (s) => s.saveUserId('u-2'), false],
  ])('writes taken for a trainee: %s', async (_n, loggedIn, meanwhile, ran) => {
    await freshStart(new MemoryPreferences());
    store.saveUserId(loggedIn);
    const writes = store.traineeWrites();
    meanwhile(store);
    expect(writes.write((s) => s.saveFaceBase64('LATE'))).toBe(ran);
    expect(store.getFaceBase64()).toBe(ran ? 'LATE' : undefined);
  });

  it('today-faced marks hold for the local day and per task', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 23, 0));
    await freshStart(new MemoryPreferences());
    store.setTodayFaced('t1');
    expect([store.getTodayFaced('t1'), store.getTodayFaced('t2')]).toEqual([true, false]);
    vi.setSystemTime(new Date(2026, 11, 20, 0, 1));
    expect(store.getTodayFaced('t1')).toBe(false);
    store.setTodayFaced('t1');
    expect(store.getTodayFaced('t1')).toBe(true);
  });
});

describe('the web store', () => {
  it('falls back to memory when the browser refuses storage, and says so', async () => {
    setConsoleLogging(false);
    const refused = () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    };
    const { kv, volatile } = await openWebStore(refused);
    expect(volatile).toBe(true);
    const s = new Store(kv);
    s.saveUserId('u-1');
    expect(s.getUserId()).toBe('u-1');
    setConsoleLogging(true);
  });
});
