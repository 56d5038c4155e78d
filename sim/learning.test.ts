/*
 * Drives the learning operations through their request paths, as the client would, and checks the
 * answers: which tasks are listed, when class hours are credited and how reported learning time is
 * stored. One simulator serves the whole run and is reset before each test, so a test may change
 * learning records without affecting the next. The ids are looked up once after the start and used
 * again after every reset, so they rely on a reset bringing back the same ids. Refusals are
 * checked by their envelope, and where nothing may be stored, by comparing a dump taken before and
 * after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CATEGORIES } from './school/common';
import { dump, LINA, ok, startSim, ZHANG, type Running } from './testing';

let s: Running;
let zhang: string;
let XF: string;
let BASICS: string;
let HALF_DONE: string; // 45 s video, 20 s learnt, 0.5 class hours
beforeAll(async () => {
  s = await startSim();
  zhang = s.ids.user(ZHANG);
  XF = s.ids.task('xf');
  BASICS = s.ids.userCourse(ZHANG, 'xf-basics');
  HALF_DONE = s.ids.chapter('xf-1-3');
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

interface Task {
  id: string;
  ctype: string;
  status: string;
  myxf: string;
  yxxf: string;
}
interface Chapter {
  id: string;
  iscomplete: string;
  jd: string;
  sc: string;
  yxxtime: string;
}

/**
 * Parameters go as pairs rather than an object, so a null value can stand for a bare name and a
 * parameter can be left out entirely.
 */
const tasks = async (params: [string, string | null][]) =>
  ok<Task[]>(await s.get('/wx/class/getClassList', params));
/**
 * Gives undefined when the id is not listed, which makes the matching assertion fail instead of
 * passing unnoticed.
 */
const chapter = async (id?: string) =>
  ok<Chapter[]>(await s.get('/wx/course/getCourseindex', { id: BASICS })).find(
    (c) => c.id === (id ?? HALF_DONE),
  );
/**
 * Returns the envelope as it came, so that a test can expect either success or a refusal; null
 * sends a bare name.
 */
const report = (lastlearntime: string | null, learnjd: string | null, iscomplete = 'no') =>
  s.get('/wx/course/savectime', [
    ['userid', zhang],
    ['courseid', BASICS],
    ['indexid', HALF_DONE],
    ['lastlearntime', lastlearntime],
    ['learnjd', learnjd],
    ['iscomplete', iscomplete],
  ]);

describe('task list', () => {
  it.each([
    ['bare', [['ctype', null]]],
    ['empty', [['ctype', '']]],
    ['missing', []],
  ] as [string, [string, string | null][]][])(
    'gives every category for a %s ctype',
    async (_, extra) => {
      const list = await tasks([['userid', zhang], ...extra]);
      // Sets ignore order and repeats: the trainee needs at least one task in each category, not a
      // fixed number.
      expect(new Set(list.map((t) => t.ctype))).toEqual(new Set(Object.values(CATEGORIES)));
    },
  );

  it('filters by each category id', async () => {
    for (const ctype of Object.values(CATEGORIES)) {
      const list = await tasks([
        ['userid', zhang],
        ['ctype', ctype],
      ]);
      // Checked first because every() is true for an empty list, which would let a filter that
      // finds nothing pass.
      expect(list.length).toBeGreaterThan(0);
      expect(list.every((t) => t.ctype === ctype)).toBe(true);
    }
  });

  it.each([
    [
      'an unknown category',
      [
        ['userid', 'ZHANG'],
        ['ctype', 'abc'],
      ],
      '任务类别不存在',
    ],
    [
      'a bare user id',
      [
        ['userid', null],
        ['ctype', null],
      ],
      '缺少用户标识，请重新登录',
    ],
    ['an unknown user', [['userid', 'f'.repeat(32)]], '用户不存在，请重新登录'],
  ] as [string, [string, string | null][], string][])('refuses %s', async (_, params, message) => {
    // The table is built before beforeAll has run, when zhang is still undefined, so it holds the
    // word ZHANG and the real id is put in here.
    const sent = params.map(([k, v]): [string, string | null] => [k, v === 'ZHANG' ? zhang : v]);
    expect(await s.get('/wx/class/getClassList', sent)).toEqual({ code: 1, data: message });
  });

  it('marks only the task with every chapter learnt and every exam passed as status 4', async () => {
    const done = (await tasks([['userid', zhang]])).filter((t) => t.status === '4');
    expect(done.map((t) => t.id)).toEqual([s.ids.task('rs')]);
  });

  // The rs task exists, as the test above finds it for another trainee, yet the answer here says
  // that it does not exist.
  it('refuses the detail of a task the trainee is not enrolled in', async () => {
    const env = await s.get('/wx/class/getClassInfo', {
      id: s.ids.task('rs'),
      userid: s.ids.user(LINA),
    });
    expect(env).toEqual({ code: 1, data: '培训任务不存在' });
  });
});

describe('class hours and course state', () => {
  it('counts a chapter credit once it is complete and closes the course with its last chapter', async () => {
    const detail = async () =>
      ok<Task>(await s.get('/wx/class/getClassInfo', { id: XF, userid: zhang }));
    expect(await detail()).toMatchObject({ myxf: '3.0', yxxf: '3.0' });
    // Completing the 0.5 hour chapter raises myxf from 3.0 to 3.5; the 20 s learnt earlier had
    // earned nothing.
    ok(await report('45', '100', 'yes'));
    expect((await detail()).myxf).toBe('3.5');
    const courses = ok<{ id: string; state: string }[]>(
      await s.get('/wx/class/getCourseList', { userid: zhang, classid: XF }),
    );
    expect(courses.find((c) => c.id === BASICS)?.state).toBe('2');
  });
});

describe('commitLearnTime', () => {
  it('keeps the furthest time and progress and never moves back', async () => {
    // The rows build on each other: 10 s is sent after 25 s and must leave 25 and 55 in place, so
    // their order matters.
    const steps: [string, string, string, string][] = [
      // sent time, sent percent, stored yxxtime, stored jd
      ['25', '55', '25', '55'],
      ['10', '22', '25', '55'], // replay from the start
      ['60', '133', '45', '100'], // past the end counts as the end, still not complete
    ];
    for (const [time, percent, yxxtime, jd] of steps) {
      ok(await report(time, percent));
      expect(await chapter()).toMatchObject({ yxxtime, jd, iscomplete: 'no' });
    }
    ok(await report('45', '100', 'yes'));
    // An earlier time sent with the flag "no" must not undo a completion that is already stored.
    ok(await report('5', '11'));
    expect(await chapter()).toMatchObject({ yxxtime: '45', jd: '100', iscomplete: 'yes' });
  });

  it.each([
    ['a fraction', '12.5', '50', 'no'],
    ['a negative number', '-5', '50', 'no'],
    ['an exponent', '1e3', '50', 'no'],
    ['a bare time', null, '50', 'no'],
    ['an empty progress', '30', '', 'no'],
    ['a percent sign', '30', '50%', 'no'],
    ['an unknown flag', '30', '50', 'YES'],
    ['completion before the end', '30', '100', 'yes'],
  ])('refuses %s and changes nothing', async (_, time, percent, flag) => {
    // The dump is compared as a whole, so a change to any record it covers fails the test, not
    // just one to this chapter.
    const before = dump(s.sim);
    expect((await report(time, percent, flag)).code).toBe(1);
    expect(dump(s.sim)).toBe(before);
  });

  it('refuses another trainee’s course and a task that has ended', async () => {
    const foreign = await s.get('/wx/course/savectime', {
      userid: s.ids.user(LINA),
      courseid: BASICS,
      indexid: HALF_DONE,
      lastlearntime: '30',
      learnjd: '66',
      iscomplete: 'no',
    });
    expect(foreign).toEqual({ code: 1, data: '课程不存在' });
    const ended = await s.get('/wx/course/savectime', {
      userid: zhang,
      courseid: s.ids.userCourse(ZHANG, 'tz-vehicle'),
      indexid: s.ids.chapter('tz-1-1'),
      lastlearntime: '5',
      learnjd: '25',
      iscomplete: 'no',
    });
    expect(ended).toEqual({ code: 1, data: '培训已结束，学习记录不再保存' });
  });
});
