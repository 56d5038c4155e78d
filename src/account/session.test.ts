import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { COMPARE_TEXT, ENROL_TEXT, showFaceAlert } from '../face/FaceFlows';
import type { TransportResponse } from '../platform/http';
import { MemoryKeyValueStore, Store, todayFacedKey } from '../platform/kv';
import { FakeTransport } from '../test/FakeTransport';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok } from '../test/fakeSchool';
import { ScriptedFace } from '../test/ScriptedFace';
import { loginStep } from './loginStep';
import { endSession } from './session';
import { settle } from '../test/settle';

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
    const school = raceSchool();
    const page = fakePageContext({ transport: school.transport });
    await loginStep(page.context, ZHANG, 'pw');
    page.context.faceEnrolment.prefetch();
    endSession(page.context);
    school.answerZhang(ok('ZHANGFACE'));
    await settle();
    expect(page.store.getFaceBase64()).toBeUndefined();
  });
});

const ZHANG = '110105198803124517';
const LINA = '310115199207156023';

/**
 * 张伟 (u-zhang) and 李娜 (u-lina): each one's picture request waits until the test answers it,
 * the way a slow school answers late.
 */
function raceSchool() {
  const waiting = new Map<string, (answer: TransportResponse) => void>();
  const given = new Map<string, TransportResponse>();
  const school = fakeSchool({
    [Paths.login]: () => ok(school.transport.sent.at(-1)!.url.includes(ZHANG) ? zhang : lina),
    [Paths.getFacePictureBase64]: () => {
      const user = new URL(school.transport.sent.at(-1)!.url).searchParams.get('userid')!;
      // Asked again: the same answer at once.
      const known = given.get(user);
      if (known) return known;
      return new Promise<TransportResponse>((resolve) => waiting.set(user, resolve));
    },
  });
  const answer = (user: string) => (a: TransportResponse) => {
    given.set(user, a);
    waiting.get(user)!(a);
  };
  return { ...school, answerZhang: answer('u-zhang'), answerLina: answer('u-lina') };
}
const zhang = { id: 'u-zhang', name: '张伟' };
const lina = { id: 'u-lina', name: '李娜' };

describe('the next trainee after a logout', () => {
  // 张伟 logs in and out at once; 李娜 logs in before his picture answer has come.
  // Her picture is the empty text for "none".
  it.each<[string, { his: TransportResponse; hers: string; hisFirst: boolean }]>([
    ['his picture after her "none"', { his: ok('ZHANGFACE'), hers: '', hisFirst: false }],
    ['his picture before her "none"', { his: ok('ZHANGFACE'), hers: '', hisFirst: true }],
    ['his failure after her "none"', { his: down, hers: '', hisFirst: false }],
    ['his picture after hers', { his: ok('ZHANGFACE'), hers: 'LINAFACE', hisFirst: false }],
  ])('%s: only her own answer counts', async (_n, race) => {
    const school = raceSchool();
    const face = new ScriptedFace();
    const page = fakePageContext({ transport: school.transport, face });
    page.overlays.nextAlertAnswer = 1;
    expect(await loginStep(page.context, ZHANG, 'pw')).toBe(true);
    page.context.faceEnrolment.prefetch();
    endSession(page.context);
    expect(await loginStep(page.context, LINA, 'pw')).toBe(true);
    page.context.faceEnrolment.prefetch();
    await settle();
    if (race.hisFirst) school.answerZhang(race.his);
    school.answerLina(ok(race.hers || undefined));
    if (!race.hisFirst) school.answerZhang(race.his);
    await settle();

    expect(page.store.getFaceBase64()).toBe(race.hers);
    await showFaceAlert(page.context, () => {}, { taskId: 't1', stillOpen: () => true });
    expect(page.overlays.alerts.map((a) => a.message)).toEqual([
      race.hers ? COMPARE_TEXT : ENROL_TEXT,
    ]);
    // compared against her own picture only; never asked again for a failure that was his
    expect(face.compared).toEqual(race.hers ? [race.hers] : []);
    expect(school.calls(Paths.getFacePictureBase64)).toHaveLength(2);
    expect(page.store.getUserId()).toBe('u-lina');
  });

  it('a login answer that comes after someone else got in lets nobody in', async () => {
    const school = raceSchool();
    const page = fakePageContext({ transport: school.transport });
    const login = loginStep(page.context, ZHANG, 'pw');
    page.store.saveUserId('u-lina');
    expect(await login).toBe(false);
    expect([page.store.getUserId(), page.store.getUserName()]).toEqual(['u-lina', undefined]);
  });
});
