/*
 * Checks how a formal paper's remaining time is counted, kept on the device and reported to the
 * school. The tests run a real PaperTime against a fake school and an in-memory store; a second
 * PaperTime over the same store plays the part of the app opened again. Opening a paper must come
 * first, as it gives the hooks their paper and the countdown its start. Reports are sent without
 * being awaited, so the tests let them settle before looking at what was sent or owed.
 */
import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { PaperDetailEntity } from '../api/entities';
import { MemoryKeyValueStore } from '../platform/kv';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { PaperTime, secondsKey } from './PaperTime';
import { settle } from '../test/settle';

const param = (url: string, name: string) => new URL(url).searchParams.get(name);

const paperOf = (seconds: number, istj = 0) =>
  PaperDetailEntity.fromJsonMap({
    id: 'p1',
    istj,
    seconds,
    jsonlist_dx: [],
    jsonlist_fx: [],
    jsonlist_pd: [],
  });

/** A formal paper's time over the real Api and Store, the school answering time reports by `answer`. */
function paperTime(kv: MemoryKeyValueStore, answer: Answer = ok(), counts = true) {
  const school = fakeSchool({ [Paths.commitExamTime]: answer });
  const page = fakePageContext({ transport: school.transport, kv });
  const said: string[] = [];
  let paper: PaperDetailEntity | undefined;
  const time = new PaperTime(page.store, 'u1', {
    paper: () => paper,
    // Nothing counts until a paper is open, nor once that paper has a nonzero `istj`; passing
    // `counts` as false turns counting off altogether.
    counts: () => counts && paper !== undefined && !paper.istj,
    reports: () => true,
    disposed: () => false,
    send: (paperId, seconds, keepalive) => page.api.commitExamTime(paperId, seconds, keepalive),
    onRefused: () => said.push('refused'),
    onFault: () => said.push('fault'),
    onFailed: () => said.push('failed'),
  });
  // The paper is set before `resume`, which needs it through the hooks: the key of the kept count
  // takes its id, and a report is dropped while `counts` is false. The returned object is the one
  // passed in, whose `seconds` `resume` may have lowered in place.
  const open = (opened: PaperDetailEntity) => {
    paper = opened;
    time.resume(opened);
    return opened;
  };
  const sent = () => school.calls(Paths.commitExamTime).map((r) => param(r.url, 'seconds'));
  return { time, open, sent, said };
}

describe("the device's copy of the remaining time and the school's", () => {
  /** The device reported 540, counted on to 535, and the app was closed without a word. */
  async function counted(kv: MemoryKeyValueStore) {
    const first = paperTime(kv);
    first.open(paperOf(600));
    // Once answered, this report makes 540 the known time. The tick to 535, a multiple of 5, then
    // leaves { counted: 535, known: 540 } in the store for the next PaperTime.
    first.time.minute(540);
    await settle();
    first.time.tick(535);
  }

  // The kept pair is 535 counted, 540 known. A school value of 540 is not above the known one and
  // 535 is lower, so the count wins and is reported at once. 1740 is above 540, so it stands. 300
  // is below both, and it stands as the lower value. Neither of these two is reported back.
  it.each<[string, number, number, string[]]>([
    ['the school holds what it was told: the device count goes on', 540, 535, ['535']],
    ['the school has given 20 minutes more: its value stands', 1740, 1740, []],
    ['the school has less: its value stands', 300, 300, []],
  ])('%s', async (_n, school, start, reported) => {
    const kv = new MemoryKeyValueStore();
    await counted(kv);
    const second = paperTime(kv);
    const paper = second.open(paperOf(school));
    await settle();
    expect(paper.seconds).toBe(start);
    expect(second.sent()).toEqual(reported);
  });

  // A bare 500 has no known time to compare with, so it wins simply by being lower than 600. A bad
  // field in either place drops the whole record, and the school's 600 is used.
  it.each<[string, unknown, number]>([
    ['a count kept by an older version (a bare number) still loads', 500, 500],
    ['a count of the wrong shape is left aside', { counted: -1 }, 600],
    [
      'a known time of the wrong shape leaves the count aside too',
      { counted: 500, known: 'x' },
      600,
    ],
  ])('%s', (_n, kept, start) => {
    const kv = new MemoryKeyValueStore();
    kv.set(secondsKey('u1', 'p1'), kept);
    expect(paperTime(kv).open(paperOf(600)).seconds).toBe(start);
  });
});

describe('counting and reporting', () => {
  it('the count is written down every fifth second, and goes when the paper is handed in', () => {
    const kv = new MemoryKeyValueStore();
    const { time, open } = paperTime(kv);
    open(paperOf(600));
    time.tick(599);
    time.tick(596);
    // 596 is not a multiple of 5, so the store still holds what opening the paper wrote.
    expect(kv.get(secondsKey('u1', 'p1'))).toEqual({ counted: 600, known: 600 });
    time.tick(595);
    expect(kv.get(secondsKey('u1', 'p1'))).toEqual({ counted: 595, known: 600 });
    time.forget('p1');
    expect(kv.has(secondsKey('u1', 'p1'))).toBe(false);
  });

  it("a time that is not the school's to know is neither sent nor written down", async () => {
    const kv = new MemoryKeyValueStore();
    const { time, open, sent } = paperTime(kv, ok(), false);
    open(paperOf(600));
    // Opening writes the count without asking `counts`, so the entry is cleared here; otherwise
    // the last check would find that one.
    kv.set(secondsKey('u1', 'p1'), undefined);
    time.tick(595);
    time.minute(540);
    time.report();
    await settle();
    expect([sent(), kv.has(secondsKey('u1', 'p1'))]).toEqual([[], false]);
  });

  // A refusal is still an answer, so nothing is owed after it; only a missing answer leaves the
  // time owed. "failed" is added for a full minute alone, not for the report on leaving.
  it.each<[string, Answer, 'minute' | 'report', string[], boolean]>([
    ['a refused minute', refused('试卷已交卷，不能再修改'), 'minute', ['refused', 'failed'], false],
    ['a minute without an answer', down, 'minute', ['fault', 'failed'], true],
    ['a report on leaving without an answer', down, 'report', ['fault'], true],
  ])('%s: what is said, and whether the time is owed', async (_n, answer, how, said, owed) => {
    const t = paperTime(new MemoryKeyValueStore(), answer);
    t.open(paperOf(600));
    // Moves the count away from the 600 received on opening; `report` sends nothing while the two
    // are equal.
    t.time.tick(570);
    if (how === 'minute') t.time.minute(540);
    else t.time.report();
    await settle();
    expect([t.said, t.time.owed]).toEqual([said, owed]);
  });

  it('an owed time goes with the next round, the newest count, and is owed no more', async () => {
    let answer: Answer = down;
    // The answer is looked up at each request, so reassigning the variable brings the school back
    // between two reports.
    const t = paperTime(new MemoryKeyValueStore(), (r) =>
      typeof answer === 'function' ? answer(r) : answer,
    );
    t.open(paperOf(600));
    t.time.minute(540);
    await settle();
    t.time.tick(530);
    answer = ok();
    // The resend takes the current count, 530, and not the 540 that failed.
    expect(await t.time.sendOwed()).toBe(true);
    expect([t.sent(), t.time.owed]).toEqual([['540', '530'], false]);
  });
});
