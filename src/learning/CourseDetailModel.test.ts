/*
 * Drives a CourseDetailModel against a scripted school on a fake clock and checks which learning
 * reports go out, in what order, and which stay kept on the device. Many cases open a course, feed
 * it positions or complete a chapter, then compare the requests recorded by the fake transport
 * with the reports still kept for a user. A restart or a second device session is imitated by
 * building a new page context over the key-value store of the first. Slow answers and retry waits
 * move on when a case advances the clock, so a promise that depends on one must not be awaited
 * before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Paths } from '../api/Api';
import { TransportFailure } from '../platform/http';
import type { TransportRequest } from '../platform/http';
import { MemoryKeyValueStore, PersistentKeyValueStore } from '../platform/kv';
import type { KeyValueStore, Store } from '../platform/kv';
import { ManualNetworkSource } from '../platform/network';
import { addLogSink } from '../platform/log';
import { PageState } from '../shell/PageState';
import { FakeTransport } from '../test/FakeTransport';
import { MemoryPreferences } from '../test/MemoryPreferences';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { CourseDetailModel } from './CourseDetailModel';
import { sendPendingLearnTime } from './LearnTimeReporter';
import { PendingLearnReports } from './PendingLearnReports';
import { settle } from '../test/settle';

// Faked before a model is opened, so that its waits and the delayed answers run on the test's
// clock. Date is faked as well, which the back-off case relies on to measure its gaps.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * One row as the school lists it, with its numbers as text and a length of 300 s. The overrides
 * are spread last and win, so `chapter({ sc: '7' })` changes the length and leaves the rest.
 */
const chapter = (over: Record<string, unknown> = {}) => ({
  id: 'ch1',
  title: '第一节',
  path: 'http://school.test/v/a.mp4',
  sc: '300',
  showsc: '05:00',
  xf: 1.0,
  jd: '0',
  yxxtime: '0',
  iscomplete: 'no',
  ...over,
});

/** The reports the school received, in the order sent. */
function reportsOf(sent: TransportRequest[]) {
  // Keeps just the report requests, so chapter lists and other calls do not disturb the counts. A
  // report that failed or got no answer is in the list too: what counts here is that it was sent.
  return sent
    .filter((r) => r.url.includes(Paths.commitLearnTime))
    .map((r) => {
      // The report travels in the query string. Position and percentage become numbers for
      // comparison; a missing one would read as 0, because Number(null) is 0.
      const q = new URL(r.url).searchParams;
      return {
        userid: q.get('userid'),
        indexid: q.get('indexid'),
        at: Number(q.get('lastlearntime')),
        jd: Number(q.get('learnjd')),
        done: q.get('iscomplete'),
      };
    });
}

/**
 * Logs a user in, opens course c1 and waits until its chapters are there, so callers may index
 * `model.list` straight away.
 */
async function opened(
  chapters: Record<string, unknown>[],
  options: {
    learn?: Answer;
    kv?: KeyValueStore;
    user?: string;
    network?: ManualNetworkSource;
  } = {},
) {
  // Without `learn` the key is left out altogether, not set to undefined, so that the fake
  // school's own answer to reports stays in force.
  const school = fakeSchool({
    [Paths.getChapterList]: () => ok(chapters),
    ...(options.learn ? { [Paths.commitLearnTime]: options.learn } : {}),
  });
  const page = fakePageContext({
    transport: school.transport,
    kv: options.kv,
    network: options.network,
  });
  // Must come before the start: opening a course sends the reports kept for the user logged in at
  // that moment.
  page.store.saveUserId(options.user ?? 'u1');
  const model = new CourseDetailModel(page.context, 'c1').start();
  await settle();
  // A function rather than a list, so that a case sees the requests sent up to the moment it asks.
  const reports = () => reportsOf(school.transport.sent);
  return { model, page, school, reports };
}

/** Plays positions one a second, as the player's timer does. */
async function play(model: CourseDetailModel, positions: number[]) {
  // The change is not awaited, because a delayed answer arrives only when the clock moves, which
  // happens on the next line. The first position comes at 0 s, so `range(1, 5)` gives 5 at 4 s and
  // returns at 5 s.
  for (const p of positions) {
    void model.change(p);
    await vi.advanceTimersByTimeAsync(1000);
  }
}

/**
 * Both ends are included: `range(1, 5)` gives 1, 2, 3, 4, 5.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('CourseDetailModel progress reports', () => {
  // Each pair in `sent` is a position and its percentage, cut rather than rounded: 125 / 300 gives
  // 41.67 and goes out as 41. The order of the arithmetic matters for 145 of 250: 145 / 250 is
  // 0.58, and 0.58 * 100 falls just under 58 in floating point, hence 57. In the first row nothing
  // goes out below 120, the position the school already has.
  it.each([
    {
      name: 'a chapter learnt to 120 s and replayed from 0 reports again from 120 on',
      over: { yxxtime: '120' },
      positions: range(1, 136),
      sent: [
        [120, 40],
        [125, 41],
        [130, 43],
        [135, 45],
      ],
      jd: '45',
    },
    { name: 'sc 300 at 150 s gives 50', over: {}, positions: [150], sent: [[150, 50]], jd: '50' },
    {
      name: 'a position with a fraction goes out truncated to whole seconds',
      over: {},
      positions: [150.9],
      sent: [[150, 50]],
      jd: '50',
    },
    { name: 'sc 7 at 5 s gives 71', over: { sc: '7' }, positions: [5], sent: [[5, 71]], jd: '71' },
    {
      name: 'sc 250 at 145 s gives 57: the quotient first, then times 100',
      over: { sc: '250' },
      positions: [145],
      sent: [[145, 57]],
      jd: '57',
    },
    {
      name: 'a video longer than its declared length reports above 100',
      over: { sc: '7' },
      positions: [10],
      sent: [[10, 142]],
      jd: '142',
    },
    {
      name: 'a complete chapter sends nothing',
      over: { iscomplete: 'yes', jd: '100', yxxtime: '300' },
      positions: [5, 300, 305],
      sent: [],
      jd: '100',
    },
    {
      name: 'a chapter without a length (sc 0) computes no progress and sends nothing',
      over: { sc: '0' },
      positions: [5, 10],
      sent: [],
      jd: '0',
    },
  ])('$name', async ({ over, positions, sent, jd }) => {
    const { model, reports } = await opened([chapter(over)]);
    await play(model, positions);
    expect(reports().map((r) => [r.at, r.jd])).toEqual(sent);
    // `every` holds for an empty list, so the rows that send nothing pass here; the comparison
    // above is what proves their silence.
    expect(reports().every((r) => r.done === 'no' && r.indexid === 'ch1')).toBe(true);
    // The row on the screen keeps its percentage as text and must agree with the last report sent.
    expect(model.list[0]!.jd).toBe(jd);
  });

  it('a paused video sends its position once; a failed one is sent again on the next tick', async () => {
    let fail = true;
    // The answer is a function reading `fail` at each request, so the school can recover in the
    // middle of the case.
    const { model, reports } = await opened([chapter()], {
      learn: () => (fail ? down : ok()),
    });
    // The same position twice: the second report is the retry of the first, which failed, and not
    // a new position.
    await play(model, [10, 10]);
    expect(reports().map((r) => r.at)).toEqual([10, 10]);
    fail = false;
    // The first of these four ticks succeeds and the other three stay silent. The percentage
    // checked below is 10 / 300, that is 3.33 cut to 3.
    await play(model, [10, 10, 10, 10]);
    // the retry that succeeded, then nothing more while the position stands
    expect(reports().map((r) => r.at)).toEqual([10, 10, 10]);
    // the local values of a failed report stayed
    expect([model.list[0]!.yxxtime, model.list[0]!.jd]).toEqual([10, '3']);
  });

  it('one report at a time per chapter: a newer position waits, the newest of those waiting goes', async () => {
    // At 4.5 s the answer takes longer than the three ticks that follow, so the report of 5 is
    // still under way when 10 and 15 come in.
    const slow: Answer = () => new Promise((r) => setTimeout(() => r(ok()), 4500));
    const { model, reports, page } = await opened([chapter(), chapter({ id: 'ch2' })], {
      learn: slow,
    });
    await play(model, [5, 10, 15]);
    // 5 is still waiting for its answer; 10 and 15 wait behind it
    expect(reports().map((r) => r.at)).toEqual([5]);
    // another chapter does not wait for this one's answer
    void model.change(5, model.list[1]);
    // Read with no await after the call, so the other chapter's report has to leave within
    // `change` itself.
    expect(reports().map((r) => [r.indexid, r.at])).toEqual([
      ['ch1', 5],
      ['ch2', 5],
    ]);
    // Brings the clock from 3 s to 4.6 s, just past the answer to 5, which frees the chapter for
    // the waiting position. The longer advance after it leaves room for that report's own 4.5 s.
    await vi.advanceTimersByTimeAsync(1600);
    await vi.advanceTimersByTimeAsync(10_000);
    const ch1 = reports().filter((r) => r.indexid === 'ch1');
    // 10 is missing because 15 took its place while both waited; a chapter has one waiting
    // position, not a queue.
    expect(ch1.map((r) => r.at)).toEqual([5, 15]);
    expect(keptOf(page).list('u1')).toEqual([]);
  });

  it('reports name the chapter they are given, not the selected row', async () => {
    const { model, reports } = await opened([chapter(), chapter({ id: 'ch2' })]);
    model.currentIndex = 1;
    // The second row is selected but the first is passed, as happens when a late report belongs to
    // a chapter the user has left. The next call passes no chapter and falls back to the selected
    // row.
    await model.change(5, model.list[0]);
    await model.change(10);
    expect(reports().map((r) => [r.indexid, r.at])).toEqual([
      ['ch1', 5],
      ['ch2', 10],
    ]);
  });
});

describe('CourseDetailModel completion', () => {
  it('marks the chapter complete and reports sc and 100 once', async () => {
    // Only 20 s are learnt at the start, so the 300 reported below must come from the chapter's
    // length and not from its position.
    const { model, reports, page } = await opened([chapter({ yxxtime: '20' })]);
    await model.complete();
    // The second call finds the chapter complete already and must add no report.
    await model.complete();
    const ch = model.list[0]!;
    expect([ch.iscomplete, ch.jd, ch.yxxtime]).toEqual([true, '100', 300]);
    expect(reports()).toEqual([{ userid: 'u1', indexid: 'ch1', at: 300, jd: 100, done: 'yes' }]);
    expect(keptOf(page).list('u1')).toEqual([]);
    // complete now: no progress reports any more
    await play(model, [305]);
    // 305 is a multiple of five beyond anything reported, so an incomplete chapter would have sent
    // it.
    expect(reports()).toHaveLength(1);
  });

  it('a failed completion is kept, sent again once its wait has passed, and dropped once confirmed', async () => {
    let fail = true;
    const { model, reports, page } = await opened([chapter()], {
      learn: () => (fail ? down : ok()),
    });
    await model.complete();
    expect(keptOf(page).list('u1')).toHaveLength(1);
    fail = false;
    // The position 5 comes 4 s after the failure, too early for the 5 s wait. The clock stands at
    // 5 s when this returns, yet nothing has gone: the retry leaves with the next position, 6,
    // given below.
    await play(model, range(1, 5));
    expect(reports().map((r) => r.done)).toEqual(['yes']);
    await play(model, [6]);
    expect(reports().map((r) => r.done)).toEqual(['yes', 'yes']);
    expect(keptOf(page).list('u1')).toEqual([]);
  });

  // `refusal` separates two kinds of failure. A refusal is counted and not tried again while
  // playing; an answer that is not a proper one leaves the count alone and follows the timed
  // back-off.
  it.each([
    {
      name: 'the school busy, in its own words',
      answer: refused('系统繁忙，请稍后再试'),
      refusal: true,
    },
    {
      name: 'code "0" as a text',
      answer: FakeTransport.json({ code: '0', data: null }),
      refusal: false,
    },
    {
      // The school's no, whatever its data holds: counted, and dropped once refused too often.
      name: 'code 500 and msg instead of data',
      answer: FakeTransport.json({ code: 500, msg: 'Internal Server Error' }),
      refusal: true,
    },
    { name: 'code 1 alone', answer: FakeTransport.json({ code: 1 }), refusal: true },
    { name: 'a bad status', answer: down, refusal: false },
  ])('a completion answered with $name is kept and goes again', async ({ answer, refusal }) => {
    const { model, page, reports } = await opened([chapter()], { learn: answer });
    await model.complete();
    // An entry that was never refused may carry no count, which is read as 0.
    const kept = () =>
      keptOf(page)
        .list('u1')
        .map((p) => [p.indexid, p.refusals ?? 0]);
    expect(kept()).toEqual([['ch1', refusal ? 1 : 0]]);
    // The chapter shows as complete on the device whatever the school answered.
    expect(model.list[0]!.jd).toBe('100');
    // nothing more within 4 s of playing
    await play(model, range(1, 4));
    expect(reports()).toHaveLength(1);
    // no proper answer: again after 5 s and 10 s more; refused: not while the page stays open
    await play(model, range(5, 30));
    // Three means the first try at 0 s, then 5 s and 15 s. The next wait is 20 s and would end at
    // 35 s, after this play stops at 30 s.
    expect(reports()).toHaveLength(refusal ? 1 : 3);
    // the next course opening sends it in any case and still shows the chapter complete
    const again = new CourseDetailModel(page.context, 'c1').start();
    await settle();
    // One more in both cases, though neither the back-off nor the rule for refusals would have let
    // it go yet.
    expect(reports()).toHaveLength(refusal ? 2 : 4);
    expect(kept()).toEqual([['ch1', refusal ? 2 : 0]]);
    expect(again.list[0]!.jd).toBe('100');
  });

  it('a completion lost to the network survives a restart: sent at the next start, before anything else', async () => {
    const device = new MemoryPreferences();
    const kv1 = await PersistentKeyValueStore.open(device);
    const first = await opened([chapter()], { kv: kv1, learn: down });
    await first.model.complete();
    first.page.store.saveUserId(undefined); // logged out: the report stays
    // The writes have to reach the device before the second store is opened on it, or the restart
    // would find nothing.
    await kv1.flush();

    // The next start: the same trainee logs in again.
    const kv2 = await PersistentKeyValueStore.open(device);
    const school = fakeSchool({ [Paths.getChapterList]: ok([chapter()]) });
    const page = fakePageContext({ transport: school.transport, kv: kv2 });
    // The list is asked for by user id, so it can be read before anyone has logged in; sending
    // needs the login that follows.
    expect(keptOf(page).list('u1')).toHaveLength(1);
    page.store.saveUserId('u1');
    await sendPendingLearnTime(page.context);
    expect(reportsOf(school.transport.sent)).toEqual([
      { userid: 'u1', indexid: 'ch1', at: 300, jd: 100, done: 'yes' },
    ]);
    expect(keptOf(page).list('u1')).toEqual([]);
    await kv2.flush();
    // Once the last report is gone its key is removed from the device, not left behind with an
    // empty list. The flush above has to come first for the removal to show.
    expect(device.saved.has('keyPendingLearn:u1')).toBe(false);
  });

  it('a course opened while its completion is still kept shows the chapter complete and sends it first', async () => {
    const first = await opened([chapter()], { learn: down });
    await first.model.complete();
    // The school still lists the chapter as incomplete at 15 s. The kept completion must win over
    // that row.
    const school = fakeSchool({ [Paths.getChapterList]: ok([chapter({ yxxtime: '15' })]) });
    const page = fakePageContext({ transport: school.transport, kv: kvOf(first.page.store) });
    page.store.saveUserId('u1');
    const model = new CourseDetailModel(page.context, 'c1').start();
    await settle();
    expect(model.state).toBe(PageState.content);
    expect([model.list[0]!.iscomplete, model.list[0]!.jd]).toEqual([true, '100']);
    // Both positions would be reported if the row had been taken as incomplete, so the single
    // 'yes' below also proves that it was not.
    await play(model, [15, 20]);
    expect(reportsOf(school.transport.sent).map((r) => r.done)).toEqual(['yes']);
    // The very first request is the report, ahead of the chapter list, so the school can take the
    // completion into account before it answers with the rows.
    expect(school.transport.sent[0]!.url).toContain(Paths.commitLearnTime);
  });

  it("another trainee's kept reports wait for that trainee and never go out under another id", async () => {
    const shared = await opened([chapter()], { learn: down, user: 'u2' });
    await shared.model.complete();
    const kv = kvOf(shared.page.store);

    const school = fakeSchool();
    const page = fakePageContext({ transport: school.transport, kv });
    page.store.saveUserId('u1');
    await sendPendingLearnTime(page.context);
    // u1 is logged in and has nothing kept. Sending u2's completion now would credit it to the
    // wrong person, so it stays under u2's key.
    expect(reportsOf(school.transport.sent)).toEqual([]);
    expect(keptOf(page).list('u2')).toHaveLength(1);

    page.store.saveUserId('u2');
    await sendPendingLearnTime(page.context);
    expect(reportsOf(school.transport.sent).map((r) => [r.userid, r.done])).toEqual([
      ['u2', 'yes'],
    ]);
  });

  it('a report made for one trainee is kept, not sent, when another has logged in meanwhile', async () => {
    const slow: Answer = () => new Promise((r) => setTimeout(() => r(ok()), 3000));
    const { model, page, reports } = await opened([chapter(), chapter({ id: 'ch2' })], {
      learn: slow,
    });
    void model.change(5);
    await settle();
    void model.complete(); // waits behind the report of 5
    // The login changes while the completion still waits behind the report of 5. When that answer
    // arrives, the waiting report must be checked against the current user before it leaves.
    page.store.saveUserId('u9');
    await vi.advanceTimersByTimeAsync(3500);
    expect(reports().map((r) => r.userid)).toEqual(['u1']);
    // Kept under the user it was made for, and still as a completion.
    expect(
      keptOf(page)
        .list('u1')
        .map((p) => p.iscomplete),
    ).toEqual([true]);
    expect(keptOf(page).list('u9')).toEqual([]);
  });

  it('a position waiting when another trainee logs in is kept for its own, and goes at their login', async () => {
    const slow: Answer = () => new Promise((r) => setTimeout(() => r(ok()), 8000));
    const { model, page, reports } = await opened([chapter()], { learn: slow });
    // 5 leaves at 0 s and its answer is due at 8 s. 10 comes in at 5 s and is still waiting when
    // the play ends at 7 s.
    await play(model, [5, 6, 7, 8, 9, 10, 11]); // 10 waits behind the report of 5
    page.store.saveUserId('u9');
    await vi.advanceTimersByTimeAsync(8500);
    expect(reports().map((r) => [r.userid, r.at])).toEqual([['u1', 5]]);
    expect(keptOf(page).list('u9')).toEqual([]);

    page.store.saveUserId('u1');
    // Not awaited yet: the school takes 8 s to answer, and the clock moves only on the next line.
    // Awaiting here would hang the case.
    const flushed = sendPendingLearnTime(page.context);
    await vi.advanceTimersByTimeAsync(8500);
    await flushed;
    expect(reports().map((r) => [r.userid, r.at])).toEqual([
      ['u1', 5],
      ['u1', 10],
    ]);
    expect(keptOf(page).list('u1')).toEqual([]);
  });
});

describe('kept completions: pace, refusals and starts', () => {
  const reopen = async (page: ReturnType<typeof fakePageContext>) => {
    const model = new CourseDetailModel(page.context, 'c1').start();
    await settle();
    return model;
  };

  it('without a proper answer it goes again after 5 s, then twice as long each time, up to 5 min', async () => {
    const at: number[] = [];
    const { model } = await opened([chapter()], {
      learn: () => {
        at.push(Date.now());
        return down;
      },
    });
    await model.complete();
    // The expected waits add up to 915 s, so the ninth try falls within these 920 ticks. The one
    // after it would come 300 s later, at 1215 s.
    await play(model, range(1, 920));
    // Each gap is the time between a try and the one before it, in seconds; nine tries give eight
    // gaps.
    const gaps = at.slice(1).map((t, i) => (t - at[i]!) / 1000);
    expect(gaps).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);
  });

  it('it goes at once when another request succeeds', async () => {
    let up = false;
    const { model, page, reports } = await opened([chapter()], {
      learn: () => (up ? ok() : down),
    });
    await model.complete();
    up = true;
    // An unrelated request that succeeds shows the school can be reached. The clock is not
    // advanced, so the second report cannot owe anything to the 5 s wait.
    await page.context.api.getFacePictureBase64();
    await settle();
    expect(reports().map((r) => r.done)).toEqual(['yes', 'yes']);
    expect(keptOf(page).list('u1')).toEqual([]);
  });

  it('a completion that keeps failing while other requests succeed gets one extra try, then waits', async () => {
    const { model, page, reports } = await opened([chapter()], { learn: down });
    await model.complete();
    for (let i = 0; i < 3; i++) await page.context.api.getFacePictureBase64();
    await settle();
    // The first try and one extra, although three other requests succeeded. Without that limit
    // each success would set off another failing report.
    expect(reports()).toHaveLength(2);
    // the rest follows the back-off, now 10 s
    await play(model, range(1, 9));
    expect(reports()).toHaveLength(2);
    // 10 comes at 9 s and is still too early; 11 comes at 10 s and carries the retry.
    await play(model, [10, 11]);
    expect(reports()).toHaveLength(3);
  });

  it('a refused one goes at each opening and start, and is dropped at its fifth refusal over two starts', async () => {
    const lines: string[] = [];
    const removeSink = addLogSink((l) => lines.push(l));
    const busy = refused('系统繁忙，请稍后再试');
    const first = await opened([chapter()], { learn: busy });
    await first.model.complete();
    // Four openings add just three reports to the first one, because the fourth opening is held
    // back at four refusals.
    for (let i = 0; i < 4; i++) await reopen(first.page);
    await play(first.model, range(1, 20));
    // four refusals in this start; the last one it may get waits for another start
    expect(first.reports()).toHaveLength(4);
    const kept = (page: typeof first.page) =>
      keptOf(page)
        .list('u1')
        .map((p) => [p.indexid, p.refusals]);
    expect(kept(first.page)).toEqual([['ch1', 4]]);
    expect((await reopen(first.page)).list[0]!.jd).toBe('100');

    // The next start over the same store. The network is down at first: that counts for nothing.
    let answer: Answer = down;
    const school = fakeSchool({
      [Paths.getChapterList]: ok([chapter()]),
      // Wrapped in a function so that each request reads `answer` afresh; passing the variable
      // itself would fix the school at `down`.
      [Paths.commitLearnTime]: (r) => (typeof answer === 'function' ? answer(r) : answer),
    });
    const page = fakePageContext({ transport: school.transport, kv: kvOf(first.page.store) });
    page.store.saveUserId('u1');
    await sendPendingLearnTime(page.context);
    expect(kept(page)).toEqual([['ch1', 4]]);
    answer = busy;
    // This opening brings the fifth refusal, in the second start, and the report is given up with
    // one line in the log.
    await reopen(page);
    expect(keptOf(page).list('u1')).toEqual([]);
    expect(lines.filter((l) => l.includes('不再重发') && l.includes('ch1'))).toHaveLength(1);
    await reopen(page);
    // One try that met the fault and one that was refused. The opening just before adds none, as
    // nothing is kept any more.
    expect(reportsOf(school.transport.sent)).toHaveLength(2);
    removeSink();
  });

  it('an entry kept by the older version, without a count, is read, sent and counted', async () => {
    const kv = new MemoryKeyValueStore();
    const entry = { courseid: 'c1', lastlearntime: 300, learnjd: 100, iscomplete: true };
    // Written straight under the storage key to get entries without a usable count: ch1 has none,
    // ch2 has a text. Both must be read as 0, so that one refusal makes each 1.
    kv.set('keyPendingLearn:u1', [
      { ...entry, indexid: 'ch1' },
      { ...entry, indexid: 'ch2', refusals: 'x' },
    ]);
    const school = fakeSchool({ [Paths.commitLearnTime]: refused('培训已结束') });
    const page = fakePageContext({ transport: school.transport, kv });
    page.store.saveUserId('u1');
    await sendPendingLearnTime(page.context);
    expect(reportsOf(school.transport.sent).map((r) => [r.indexid, r.at, r.done])).toEqual([
      ['ch1', 300, 'yes'],
      ['ch2', 300, 'yes'],
    ]);
    expect(
      keptOf(page)
        .list('u1')
        .map((p) => [p.indexid, p.refusals]),
    ).toEqual([
      ['ch1', 1],
      ['ch2', 1],
    ]);
  });
});

/** The key-value store under a Store, to start a second context on the same device. */
/** The completions kept on the device, as the reporter reads them. */
function keptOf(page: { store: Store }): PendingLearnReports {
  // Needs nothing but the store, so it also serves a page on which no course has been opened.
  return new PendingLearnReports(page.store);
}

function kvOf(store: unknown): KeyValueStore {
  // The cast goes round the type checker: if the field `kv` were renamed, this would still compile
  // and return undefined.
  return (store as { kv: KeyValueStore }).kv;
}

/**
 * A line that can fail two ways: the device offline, or online with no school at the other end.
 * Either way no request gets an answer; otherwise `answer` speaks for the school.
 */
function line(answer: () => Answer = () => ok()) {
  const network = new ManualNetworkSource();
  let lost = false;
  const learn: Answer = (request) => {
    // Throwing stands for no answer at all, unlike `down`, which is an answer with a bad status.
    // Only reports pass through here; other requests are answered even while the line is cut.
    if (!network.isOnline() || lost) throw new TransportFailure('other', 'Network Error');
    const a = answer();
    return typeof a === 'function' ? a(request) : a;
  };
  return {
    network,
    learn,
    // A setter, because `learn` reads the local variable; a plain property would hold a copy that
    // `learn` never sees.
    set lost(value: boolean) {
      lost = value;
    },
  };
}

describe('when the line comes back', () => {
  // Two ways to lose and regain the line. In the first the network source itself announces the
  // return; in the second the device was online throughout, so only a successful answer can reveal
  // it.
  const ROADS = [
    {
      name: 'the device comes back online',
      cut: (l: ReturnType<typeof line>) => l.network.set(false),
      restore: async (l: ReturnType<typeof line>) => l.network.set(true),
    },
    {
      name: 'the school, out of reach, answers another request',
      cut: (l: ReturnType<typeof line>) => (l.lost = true),
      restore: async (l: ReturnType<typeof line>, page: ReturnType<typeof fakePageContext>) => {
        l.lost = false;
        await page.context.api.getFacePictureBase64();
      },
    },
  ];

  it.each(ROADS)(
    '$name: what was kept goes at once, in its order, and its marks go',
    async ({ cut, restore }) => {
      const l = line();
      const { model, page, reports } = await opened([chapter(), chapter({ id: 'ch2' })], {
        learn: l.learn,
        network: l.network,
      });
      cut(l);
      await model.complete();
      await play(model, []);
      // Both positions fail, and the newer replaces the older: what goes out later is 10, with 10
      // / 300 cut to 3.
      await model.change(5, model.list[1]);
      await model.change(10, model.list[1]);
      const waiting = () => model.list.map((c) => model.isWaiting(c));
      expect(waiting()).toEqual([true, true]);
      // Tries made while the line was cut are in the list as well, so the reports of the return
      // are those after this count.
      const tried = reports().length;
      await restore(l, page);
      await settle();
      expect(reports().slice(tried)).toEqual([
        { userid: 'u1', indexid: 'ch1', at: 300, jd: 100, done: 'yes' },
        { userid: 'u1', indexid: 'ch2', at: 10, jd: 3, done: 'no' },
      ]);
      expect(keptOf(page).list('u1')).toEqual([]);
      expect(waiting()).toEqual([false, false]);
      // nothing more goes out afterwards
      await vi.advanceTimersByTimeAsync(60_000);
      expect(reports()).toHaveLength(tried + 2);
    },
  );

  it('a kept position never reaches the school after a newer one', async () => {
    const l = line();
    const { model, page, reports } = await opened([chapter()], {
      learn: l.learn,
      network: l.network,
    });
    l.lost = true;
    await model.change(5);
    expect(page.line.reachable).toBe(false);
    l.lost = false;
    // the newer report is the answer that brings the line back
    await model.change(10);
    await settle();
    // The 5 here is the failed first try. Sent again after 10 it would set the school's record
    // back, so the kept one has to go once the newer is accepted.
    expect(reports().map((r) => r.at)).toEqual([5, 10]);
    expect(keptOf(page).list('u1')).toEqual([]);
  });

  it('a school that answers but fails keeps the back-off: one try at the return, then the doubled wait', async () => {
    let answer: Answer = ok();
    const l = line(() => answer);
    const { model, page, reports } = await opened([chapter()], {
      learn: l.learn,
      network: l.network,
    });
    l.network.set(false);
    await model.complete();
    await play(model, range(1, 6));
    expect(reports()).toHaveLength(2); // at once, then after 5 s
    // Changed before the network returns, since the return itself sets off a try that must meet
    // the fault.
    answer = down;
    l.network.set(true);
    await settle();
    expect(reports()).toHaveLength(3);
    // the wait had grown to 10 s; after this fault it is 20 s
    await play(model, range(7, 26));
    expect(reports()).toHaveLength(3);
    await play(model, [27, 28]);
    expect(reports()).toHaveLength(4);
    expect(keptOf(page).list('u1')).toHaveLength(1);
  });

  it('a refused position is not kept; a completion on its first way is not marked as waiting', async () => {
    const slow: Answer = () => new Promise((r) => setTimeout(() => r(ok()), 3000));
    let answer: Answer = refused('培训已结束');
    const { model, page } = await opened([chapter()], {
      learn: (r) => (typeof answer === 'function' ? answer(r) : answer),
    });
    await model.change(5);
    expect(keptOf(page).list('u1')).toEqual([]);
    answer = slow;
    void model.complete();
    await settle();
    // The completion is stored before its answer is known, so that a restart cannot lose it, yet
    // the row is not marked while this first try is under way.
    expect([keptOf(page).list('u1').length, model.isWaiting(model.list[0]!)]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(keptOf(page).list('u1')).toEqual([]);
  });

  it('a kept position the school lists already is dropped, even while nothing gets through', async () => {
    const l = line();
    const first = await opened([chapter()], { learn: l.learn, network: l.network });
    l.network.set(false);
    await play(first.model, range(1, 10));
    const school = fakeSchool({
      [Paths.getChapterList]: ok([chapter({ yxxtime: '15', jd: '5' })]),
      // Reports still fail here, so the kept 10 can only disappear because the school already
      // lists 15, a later position.
      [Paths.commitLearnTime]: () => {
        throw new TransportFailure('other', 'Network Error');
      },
    });
    const page = fakePageContext({ transport: school.transport, kv: kvOf(first.page.store) });
    page.store.saveUserId('u1');
    const model = new CourseDetailModel(page.context, 'c1').start();
    await settle();
    const row = model.list[0]!;
    expect([row.yxxtime, row.jd, model.isWaiting(row)]).toEqual([15, '5', false]);
    expect(keptOf(page).list('u1')).toEqual([]);
  });

  it('a course opened with a position kept from offline play shows it, marked, and sends it first', async () => {
    const l = line();
    const first = await opened([chapter()], { learn: l.learn, network: l.network });
    l.network.set(false);
    await play(first.model, range(1, 10));
    const kv = kvOf(first.page.store);

    const slow: Answer = () => new Promise((r) => setTimeout(() => r(ok()), 3000));
    const school = fakeSchool({
      [Paths.getChapterList]: ok([chapter({ yxxtime: '5', jd: '1' })]),
      [Paths.commitLearnTime]: slow,
    });
    const page = fakePageContext({ transport: school.transport, kv });
    page.store.saveUserId('u1');
    const model = new CourseDetailModel(page.context, 'c1').start();
    await settle();
    const row = model.list[0]!;
    // The kept 10 is ahead of the listed 5, so the row takes its position and its percentage from
    // the kept report.
    expect([row.yxxtime, row.jd]).toEqual([10, '3']);
    expect(reportsOf(school.transport.sent).map((r) => [r.at, r.done])).toEqual([[10, 'no']]);
    // Unlike a completion on its first try, a report that was kept earlier stays marked while it
    // is being sent again, until the school confirms it.
    expect(model.isWaiting(row)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect([model.isWaiting(row), keptOf(page).list('u1')]).toEqual([false, []]);
  });
});
