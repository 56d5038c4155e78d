import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, PersistentKeyValueStore } from '../platform/kv';
import { addLogSink, setConsoleLogging } from '../platform/log';
import { Store, todayFacedKey } from './Store';

async function freshStart(device: MemoryPreferences) {
  const kv = await PersistentKeyValueStore.open(device);
  Store.init(kv);
  return kv;
}

afterEach(() => vi.useRealTimers());

describe('Store', () => {
  it('reads its own writes at once and keeps them across a fresh load', async () => {
    const device = new MemoryPreferences();
    const kv = await freshStart(device);
    Store.saveUserId('u-1');
    Store.saveUserName('张三');
    Store.saveFaceBase64('QUJD');
    expect(Store.getUserId()).toBe('u-1');
    expect(device.saved.size).toBe(0); // not yet on the device: the reader did not wait
    await kv.flush();

    await freshStart(device);
    expect([Store.getUserId(), Store.getUserName(), Store.getFaceBase64()]).toEqual([
      'u-1',
      '张三',
      'QUJD',
    ]);
  });

  it('an empty user id is a stored id, unlike an absent one', async () => {
    const device = new MemoryPreferences();
    const kv = await freshStart(device);
    expect(Store.getUserId()).toBeUndefined();
    Store.saveUserId('');
    await kv.flush();
    await freshStart(device);
    expect(Store.getUserId()).toBe('');
  });

  it('logout clears id and name only; the last write to a key wins on the device', async () => {
    const device = new MemoryPreferences();
    const kv = await freshStart(device);
    Store.saveUserId('a');
    Store.saveUserId('b');
    Store.saveFaceBase64('FACE');
    Store.setTodayFaced('t1');
    Store.saveUserId(undefined);
    Store.saveUserName(undefined);
    await kv.flush();
    await freshStart(device);
    expect(Store.getUserId()).toBeUndefined();
    expect(Store.getUserName()).toBeUndefined();
    expect(Store.getFaceBase64()).toBe('FACE');
    expect(Store.getTodayFaced('t1')).toBe(true);
  });

  it('a failed write is logged, never thrown at the caller, and memory keeps the value', async () => {
    setConsoleLogging(false);
    const lines: string[] = [];
    const remove = addLogSink((l) => lines.push(l));
    const device = new MemoryPreferences();
    const kv = await freshStart(device);
    device.failWrites = true;
    expect(() => Store.saveUserId('x')).not.toThrow();
    await kv.flush();
    expect(Store.getUserId()).toBe('x');
    expect(lines).toEqual(['store write failed keyUserId disk full']);
    // later writes still go through
    device.failWrites = false;
    Store.saveUserName('n');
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

  it('today-faced marks hold for the local day and per task', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 19, 23, 0));
    await freshStart(new MemoryPreferences());
    Store.setTodayFaced('t1');
    expect([Store.getTodayFaced('t1'), Store.getTodayFaced('t2')]).toEqual([true, false]);
    vi.setSystemTime(new Date(2026, 11, 20, 0, 1));
    expect(Store.getTodayFaced('t1')).toBe(false);
    Store.setTodayFaced('t1');
    expect(Store.getTodayFaced('t1')).toBe(true);
  });
});
