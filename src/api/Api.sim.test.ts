import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, ZHANG } from '../../sim/testing';
import { MemoryKeyValueStore, Store } from '../platform/kv';
import { setConsoleLogging } from '../platform/log';
import { DEMO_PASSWORD } from '../../sim/seed';
import { Api } from './Api';
import type { QuestionEntity } from './entities';

// The client's Api against the real simulator, along the road a trainee walks.
describe('Api against the school simulator', () => {
  let running: Awaited<ReturnType<typeof startSim>>;
  let store: Store;
  let api: Api;

  beforeAll(async () => {
    setConsoleLogging(false);
    running = await startSim();
    store = new Store(new MemoryKeyValueStore());
    api = new Api({
      host: `${running.base}/`.replace(/\/+$/, '/'),
      store,
      receiveTimeout: 5000,
    }).init();
  });
  afterAll(() => running.close());

  it('login, tasks, courses, learning time, mock paper, formal paper, records', async () => {
    const user = await api.login(ZHANG.idcard, DEMO_PASSWORD);
    expect(user.name).toBe(ZHANG.name);
    store.saveUserId(user.id);

    const tasks = await api.getTaskList();
    expect(tasks.length).toBeGreaterThan(0);
    expect((await api.getTaskList('')).length).toBe(tasks.length);

    // a task with a chapter still to learn and an exam that may be taken
    let road: { taskId: string; examId: string } | undefined;
    for (const task of tasks) {
      const exams = await api.getExamList(task.id!);
      const open = exams.find((e) => ![2, 3, 4].includes(e.iscanks ?? 0));
      if (open) {
        road = { taskId: task.id!, examId: open.id! };
        break;
      }
    }
    expect(road).toBeDefined();
    const { taskId, examId } = road!;

    const detail = await api.getTaskDetail(taskId);
    expect(detail.id).toBe(taskId);
    const courses = await api.getCourseList(taskId);
    const chapters = await api.getChapterList(courses[0]!.id!);
    expect(chapters.length).toBeGreaterThan(0);
    const chapter = chapters.find((c) => !c.iscomplete) ?? chapters[0]!;
    const at = chapter.yxxtime + 5;
    await api.commitLearnTime({
      userId: user.id!,
      courseid: courses[0]!.id!,
      indexid: chapter.id!,
      lastlearntime: at,
      learnjd: Math.trunc((at / chapter.sc) * 100),
      iscomplete: false,
    });
    const after = (await api.getChapterList(courses[0]!.id!)).find((c) => c.id === chapter.id)!;
    expect(after.yxxtime).toBe(chapter.iscomplete ? Math.max(chapter.yxxtime, at) : at);

    const mock = await api.createBetaPaper(user.id!, examId);
    const mockQuestions = [...mock.jsonlist_dx, ...mock.jsonlist_fx, ...mock.jsonlist_pd];
    expect(mockQuestions.length).toBeGreaterThan(0);
    expect(mockQuestions.every((q) => (q.answer ?? '') !== '')).toBe(true);

    // formal: resume an open paper or create one
    let papers = await api.getPaperList(user.id!, examId);
    if (!papers.some((p) => p.istj === 0)) {
      await api.createPaper(user.id!, examId);
      papers = await api.getPaperList(user.id!, examId);
    }
    const openPaper = papers.find((p) => p.istj === 0)!;
    const paper = await api.getPaperDetail(user.id!, openPaper.id!);
    expect(paper.istj).toBe(false);
    const questions: QuestionEntity[] = [
      ...paper.jsonlist_dx,
      ...paper.jsonlist_fx,
      ...paper.jsonlist_pd,
    ];
    expect(questions.every((q) => (q.answer ?? '') === '')).toBe(true); // no answers before hand-in

    for (const q of questions.slice(0, 3)) {
      await api.commitAnswer(paper.id!, q.qtype!, q.id!, q.oplist[0]!.tag!);
    }
    await api.commitExamTime(paper.id!, (paper.seconds ?? 600) - 60);
    const result = await api.commitPaper(paper.id!);
    expect(result.score).toBeGreaterThanOrEqual(0);

    const handedIn = await api.getPaperDetail(user.id!, paper.id!);
    expect(handedIn.istj).toBe(true);
    expect(handedIn.score).toBe(result.score);
    const records = await api.getPaperRecord();
    expect(records.flatMap((r) => r.examlist).some((p) => p.id === paper.id)).toBe(true);
  });
});
