import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, ZHANG } from '../../sim/testing';
import { MemoryKeyValueStore } from '../platform/kv';
import { setConsoleLogging } from '../platform/log';
import { Store } from '../shell/Store';
import { DEMO_PASSWORD } from '../../sim/seed';
import { Api } from './Api';
import type { QuestionEntity } from './entities';

// The client's Api against the real simulator, along the road a trainee walks.
describe('Api against the school simulator', () => {
  let running: Awaited<ReturnType<typeof startSim>>;

  beforeAll(async () => {
    setConsoleLogging(false);
    running = await startSim();
    Store.init(new MemoryKeyValueStore());
    Api.configure({ host: `${running.base}/`.replace(/\/+$/, '/'), receiveTimeout: 5000 });
    Api.init();
  });
  afterAll(() => running.close());

  it('login, tasks, courses, learning time, mock paper, formal paper, records', async () => {
    const user = await Api.login(ZHANG.idcard, DEMO_PASSWORD);
    expect(user.name).toBe(ZHANG.name);
    Store.saveUserId(user.id);

    const tasks = await Api.getTaskList();
    expect(tasks.length).toBeGreaterThan(0);
    expect((await Api.getTaskList('')).length).toBe(tasks.length);

    // a task with a chapter still to learn and an exam that may be taken
    let road: { taskId: string; examId: string } | undefined;
    for (const task of tasks) {
      const exams = await Api.getExamList(task.id!);
      const open = exams.find((e) => ![2, 3, 4].includes(e.iscanks ?? 0));
      if (open) {
        road = { taskId: task.id!, examId: open.id! };
        break;
      }
    }
    expect(road).toBeDefined();
    const { taskId, examId } = road!;

    const detail = await Api.getTaskDetail(taskId);
    expect(detail.id).toBe(taskId);
    const courses = await Api.getCourseList(taskId);
    const chapters = await Api.getChapterList(courses[0]!.id!);
    expect(chapters.length).toBeGreaterThan(0);
    const chapter = chapters.find((c) => !c.iscomplete) ?? chapters[0]!;
    const at = chapter.yxxtime + 5;
    await Api.commitLearnTime(
      courses[0]!.id!,
      chapter.id!,
      at,
      Math.trunc((at / chapter.sc) * 100),
      false,
    );
    const after = (await Api.getChapterList(courses[0]!.id!)).find((c) => c.id === chapter.id)!;
    expect(after.yxxtime).toBe(chapter.iscomplete ? Math.max(chapter.yxxtime, at) : at);

    const mock = await Api.createBetaPaper(examId);
    const mockQuestions = [...mock.jsonlist_dx, ...mock.jsonlist_fx, ...mock.jsonlist_pd];
    expect(mockQuestions.length).toBeGreaterThan(0);
    expect(mockQuestions.every((q) => (q.answer ?? '') !== '')).toBe(true);

    // formal: resume an open paper or create one
    let papers = await Api.getPaperList(examId);
    if (!papers.some((p) => p.istj === 0)) {
      await Api.createPaper(examId);
      papers = await Api.getPaperList(examId);
    }
    const openPaper = papers.find((p) => p.istj === 0)!;
    const paper = await Api.getPaperDetail(openPaper.id!);
    expect(paper.istj).toBe(false);
    const questions: QuestionEntity[] = [
      ...paper.jsonlist_dx,
      ...paper.jsonlist_fx,
      ...paper.jsonlist_pd,
    ];
    expect(questions.every((q) => (q.answer ?? '') === '')).toBe(true); // no answers before hand-in

    for (const q of questions.slice(0, 3)) {
      await Api.commitAnswer(paper.id!, q.qtype!, q.id!, q.oplist[0]!.tag!);
    }
    await Api.commitExamTime(paper.id!, (paper.seconds ?? 600) - 60);
    const result = await Api.commitPaper(paper.id!);
    expect(result.score).toBeGreaterThanOrEqual(0);

    const handedIn = await Api.getPaperDetail(paper.id!);
    expect(handedIn.istj).toBe(true);
    expect(handedIn.score).toBe(result.score);
    const records = await Api.getPaperRecord();
    expect(records.flatMap((r) => r.examlist).some((p) => p.id === paper.id)).toBe(true);
  });
});
