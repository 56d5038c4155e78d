import { describe, expect, it } from 'vitest';
import { FakeTransport } from '../platform/http';
import { MemoryKeyValueStore, Store, todayFacedKey } from '../platform/kv';
import { fakePageContext } from '../test/fakePageContext';
import { endSession } from './session';

describe('logout', () => {
  it('forgets the trainee and the face, keeps what belongs to others, and shows the login page', () => {
    const kv = new MemoryKeyValueStore();
    const service = new FakeTransport();
    const page = fakePageContext({ kv, transport: service });
    const keyed: [string, unknown, 'cleared' | 'kept'][] = [
      [Store.keyUserId, 'u1', 'cleared'],
      [Store.keyUserName, '张伟', 'cleared'],
      [Store.keyFaceBase64, '/9j/4AAQ', 'cleared'],
      [todayFacedKey('u1/t1'), true, 'kept'],
      ['keyPendingReports', [{ userid: 'u1', courseid: 'c1' }], 'kept'],
    ];
    for (const [key, value] of keyed) kv.set(key, value);
    endSession(page.context);
    expect(keyed.map(([key]) => [key, kv.has(key) ? 'kept' : 'cleared'])).toEqual(
      keyed.map(([key, , after]) => [key, after]),
    );
    expect(page.replaced).toEqual([{ name: 'login', props: undefined }]);
    expect(service.sent).toEqual([]);
  });

  it('a face prefetch that answers after the logout leaves no picture behind', async () => {
    const page = fakePageContext();
    page.store.saveUserId('u1');
    let answer: () => void = () => {};
    page.context.facePrefetch.pending = new Promise<void>((resolve) => {
      answer = () => {
        page.store.saveFaceBase64('/9j/LATE');
        resolve();
      };
    });
    endSession(page.context);
    answer();
    await new Promise((r) => setTimeout(r, 0));
    expect(page.store.getFaceBase64()).toBeUndefined();
  });
});
