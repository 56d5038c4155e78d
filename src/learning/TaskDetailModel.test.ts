import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { COMPARE_TEXT } from '../face/FaceFlows';
import { PageState } from '../shell/PageState';
import { ExamType } from '../shell/screens';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok, refused } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { ScriptedFace } from '../test/ScriptedFace';
import { EXAM_GATES, TaskDetailModel } from './TaskDetailModel';
import { settle } from '../test/settle';

const task = (flags: { pxface?: boolean; ksface?: boolean } = {}) => ({
  id: 't1',
  title: '消防安全',
  isrlsbpx: flags.pxface ? '1' : '0',
  isrlsbks: flags.ksface ? '1' : '0',
});
const course = { id: 'c1', title: '灭火器', state: '1' };
const exam = (iscanks?: number) => ({ id: 'e1', name: '期末', iscanks, ksnum: 3, yks: 1 });

async function opened(
  routes: Record<string, Answer> = {},
  options: { face?: ScriptedFace; tap?: number; stored?: string } = {},
) {
  const school = fakeSchool({
    [Paths.getTaskDetail]: ok(task()),
    [Paths.getCourseList]: ok([course]),
    [Paths.getExamList]: ok([exam()]),
    ...routes,
  });
  const page = fakePageContext({ transport: school.transport, face: options.face });
  page.store.saveUserId('u1');
  page.store.saveFaceBase64(options.stored ?? 'FACE');
  page.overlays.nextAlertAnswer = options.tap ?? 1;
  const model = new TaskDetailModel(page.context, 't1').start();
  await settle();
  return { model, page, school };
}

describe('TaskDetailModel loading', () => {
  it('three requests at once give task, courses and exams, and the content state', async () => {
    const { model, school } = await opened();
    expect(model.state).toBe(PageState.content);
    expect([model.task?.title, model.courseList.length, model.examList.length]).toEqual([
      '消防安全',
      1,
      1,
    ]);
    expect(school.transport.sent).toHaveLength(3);
  });

  it.each([
    ['the task', Paths.getTaskDetail],
    ['the courses', Paths.getCourseList],
    ['the exams', Paths.getExamList],
  ])('a failure of %s shows the error page with its message', async (_n, path) => {
    const { model } = await opened({ [path]: refused('任务不存在') });
    expect([model.state, model.errorMessage]).toEqual([PageState.error, '任务不存在']);
  });

  it('an empty course or exam list is still content, never the empty page', async () => {
    const { model } = await opened({ [Paths.getCourseList]: ok([]), [Paths.getExamList]: ok([]) });
    expect(model.state).toBe(PageState.content);
  });

  it('a reload that fails keeps the content and says why in a toast', async () => {
    const { model, page, school } = await opened();
    school.routes[Paths.getExamList] = down;
    await model.initData();
    expect([model.state, model.examList.length]).toEqual([PageState.content, 1]);
    expect(page.overlays.toasts).toEqual(['服务器暂时无法访问（Http status error [502]）']);
  });
});

describe('the formal exam gates', () => {
  it.each([
    [2, EXAM_GATES[2]],
    [3, EXAM_GATES[3]],
    [4, EXAM_GATES[4]],
    [0, undefined],
    [1, undefined],
    [undefined, undefined],
  ])('iscanks %s', async (iscanks, toast) => {
    const { model, page } = await opened({
      [Paths.getTaskDetail]: ok(task({ ksface: true })),
      [Paths.getExamList]: ok([exam(iscanks)]),
    });
    await model.openLiveExam(model.examList[0]!);
    if (toast) {
      expect(page.overlays.toasts).toEqual([toast]);
      expect([page.overlays.alerts, page.pushed]).toEqual([[], []]);
    } else {
      expect(page.overlays.alerts.map((a) => a.message)).toEqual([COMPARE_TEXT]);
      expect(page.pushed).toEqual([
        {
          name: 'paper',
          props: { title: '期末', id: 'e1', examType: ExamType.LIVE, faceCheck: true },
        },
      ]);
    }
  });

  it('the mock exam opens even when the formal one is refused, without a dialog', async () => {
    const { model, page } = await opened({ [Paths.getExamList]: ok([exam(3)]) });
    await model.openBetaExam(model.examList[0]!);
    expect(page.pushed).toEqual([
      {
        name: 'paper',
        props: { title: '期末', id: 'e1', examType: ExamType.BETA, faceCheck: false },
      },
    ]);
    expect(page.overlays.alerts).toEqual([]);
  });

  it('a formal exam of a face-checked task asks every time, the mark notwithstanding', async () => {
    const { model, page } = await opened({ [Paths.getTaskDetail]: ok(task({ ksface: true })) });
    page.store.setTodayFaced('u1/t1');
    await model.openLiveExam(model.examList[0]!);
    await model.openLiveExam(model.examList[0]!);
    expect(page.overlays.alerts).toHaveLength(2);
  });
});

describe('opening a course', () => {
  it.each<
    [
      string,
      { pxface: boolean; compare?: string | null; tap?: number },
      { dialogs: number; pushed: number; marked: boolean },
    ]
  >([
    ['no face check demanded', { pxface: false }, { dialogs: 0, pushed: 1, marked: true }],
    ['verified', { pxface: true }, { dialogs: 1, pushed: 1, marked: true }],
    ['not verified', { pxface: true, compare: null }, { dialogs: 1, pushed: 0, marked: false }],
    ['"否"', { pxface: true, tap: 0 }, { dialogs: 1, pushed: 0, marked: false }],
  ])('%s', async (_n, s, expected) => {
    const face = new ScriptedFace(s.compare === undefined ? 'LIVE' : s.compare);
    const { model, page } = await opened(
      { [Paths.getTaskDetail]: ok(task({ pxface: s.pxface })) },
      { face, tap: s.tap },
    );
    await model.openCourse(model.courseList[0]!);
    expect(page.overlays.alerts).toHaveLength(expected.dialogs);
    expect(page.pushed).toHaveLength(expected.pushed);
    expect(page.store.getTodayFaced('u1/t1')).toBe(expected.marked);
  });

  it('after a verified visit the same day opens the course directly, and reloads on return', async () => {
    const { model, page, school } = await opened({
      [Paths.getTaskDetail]: ok(task({ pxface: true })),
    });
    await model.openCourse(model.courseList[0]!);
    await model.openCourse(model.courseList[0]!);
    await settle();
    expect([page.overlays.alerts.length, page.pushed.length]).toEqual([1, 2]);
    expect(school.calls(Paths.getTaskDetail)).toHaveLength(3);
  });

  it("the mark is the trainee's own: another trainee on this phone is asked again", async () => {
    const { model, page } = await opened({ [Paths.getTaskDetail]: ok(task({ pxface: true })) });
    await model.openCourse(model.courseList[0]!);
    page.store.saveUserId('u2');
    await model.openCourse(model.courseList[0]!);
    expect(page.overlays.alerts).toHaveLength(2);
  });

  it('a visit that ends after the trainee changed marks nobody', async () => {
    const { model, page } = await opened({ [Paths.getTaskDetail]: ok(task({ pxface: true })) });
    page.context.push = async (name, ...props) => {
      page.pushed.push({ name, props: props[0] });
      page.store.saveUserId('u2');
      return undefined;
    };
    await model.openCourse(model.courseList[0]!);
    expect(page.pushed).toHaveLength(1);
    expect([page.store.getTodayFaced('u1/t1'), page.store.getTodayFaced('u2/t1')]).toEqual([
      false,
      false,
    ]);
  });

  it('a double tap opens one screen', async () => {
    let release: () => void = () => {};
    const { model, page } = await opened();
    page.context.push = async (name, ...props) => {
      page.pushed.push({ name, props: props[0] });
      await new Promise<void>((r) => (release = r));
      return undefined;
    };
    const first = model.openCourse(model.courseList[0]!);
    const second = model.openLiveExam(model.examList[0]!);
    await settle();
    expect(page.pushed).toHaveLength(1);
    release();
    await Promise.all([first, second]);
  });

  it('a face check answered after the page closed opens nothing', async () => {
    const face = new ScriptedFace();
    const { model, page } = await opened(
      { [Paths.getTaskDetail]: ok(task({ pxface: true })) },
      { face },
    );
    face.compareFacePicture = async () => {
      model.dispose();
      return 'LIVE';
    };
    await model.openCourse(model.courseList[0]!);
    expect(page.pushed).toEqual([]);
    expect(page.store.getTodayFaced('u1/t1')).toBe(false);
  });
});
