import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import type { ComponentType } from 'react';
import { Paths } from '../api/Api';
import { createPageContext } from '../app/createPageContext';
import { LazyPage } from '../app/screens';
import { FakeOverlays } from '../platform/overlays';
import { ScreenStack, ScreenStackView } from '../platform/screens';
import { ExamType } from '../shell/PageState';
import type { ScreenName } from '../shell/screens';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import { fakeSchool, ok } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { ExamResultPage } from './ExamResultPage';
import { PaperDetailPage } from './PaperDetailPage';
import { QuestionListPage } from './QuestionListPage';

const question = (i: number, qtype: string, stem = `第${i + 1}题`) => ({
  id: `q${i}`,
  qtype,
  answer: qtype === '2' ? 'A,C' : 'A',
  myanswer: '',
  score: '1',
  stem,
  analysis: `解析${i + 1}`,
  oplist: ['A', 'B', 'C', 'D'].map((tag) => ({ tag, option: `选项${tag}` })),
});

const pages: Partial<Record<ScreenName, ComponentType<never>>> = {
  paper: PaperDetailPage as ComponentType<never>,
  questionList: QuestionListPage as ComponentType<never>,
  examResult: ExamResultPage as ComponentType<never>,
};

/** The paper screen over a real screen stack, on a paper the test gives. */
async function paperScreen(
  paper: Record<string, unknown>,
  examType = ExamType.BETA,
  routes: Record<string, Answer> = {},
) {
  const school = fakeSchool({
    [Paths.createBetaPaper]: ok(paper),
    [Paths.getPaperDetail]: ok(paper),
    [Paths.getPaperList]: ok([{ id: paper.id, istj: 0 }]),
    ...routes,
  });
  const { context: fake } = fakePageContext({ transport: school.transport });
  const stack = new ScreenStack();
  const overlays = new FakeOverlays();
  const context = createPageContext(fake, overlays, stack, (name, props) => (
    <LazyPage loader={async () => pages[name]!} props={props as never} />
  ));
  stack.replace(<p>task detail</p>);
  const screen = await render(
    <div style={{ height: 844 }}>
      <PageContextProvider value={context}>
        <ScreenStackView stack={stack} />
      </PageContextProvider>
    </div>,
  );
  void context.push('paper', { title: '期末考试', id: 'e1', examType, faceCheck: false });
  const top = () => document.querySelector<HTMLElement>('.screen-top')!;
  const position = () => top().querySelector('.paper-position')?.textContent;
  const shownStem = () =>
    top().querySelector('.swiper-slide-active .question-stem')?.textContent ?? undefined;
  return { screen, stack, overlays, top, position, shownStem, school };
}

const paperOf = (questions: ReturnType<typeof question>[], over: Record<string, unknown> = {}) => ({
  id: 'p1',
  istj: 0,
  passmark: 60,
  seconds: 600,
  jsonlist_dx: questions.filter((q) => q.qtype === '1'),
  jsonlist_fx: questions.filter((q) => q.qtype === '2'),
  jsonlist_pd: questions.filter((q) => q.qtype !== '1' && q.qtype !== '2'),
  ...over,
});

describe('the paper screen', () => {
  beforeAll(() => setupIonicReact());

  it('a 1000-question paper draws three pages; a ticked choice outlives its page', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => question(i, i < 500 ? '1' : '2'));
    const s = await paperScreen(paperOf(many));
    await expect.element(s.screen.getByText('1/1000')).toBeVisible();
    expect(s.top().querySelectorAll('.question-page').length).toBeLessThanOrEqual(3);
    await expect.element(s.screen.getByText('解析1')).toBeVisible(); // before any answer

    // The card jumps to question 501, the first multiple-choice one.
    await s.screen.getByRole('button', { name: '题本' }).click();
    await s.screen.getByRole('button', { name: '第501题，未作答' }).click();
    await expect.poll(s.position).toBe('501/1000');
    await expect.poll(s.shownStem).toBe('第501题');
    expect(document.querySelectorAll('.screen')).toHaveLength(2); // the card is closed
    await s.screen.getByRole('checkbox', { name: /选项C/ }).click();

    await s.screen.getByRole('button', { name: '下一题' }).click();
    await s.screen.getByRole('button', { name: '下一题' }).click();
    await expect.poll(s.position).toBe('503/1000');
    await s.screen.getByRole('button', { name: '上一题' }).click();
    await s.screen.getByRole('button', { name: '上一题' }).click();
    await expect.poll(s.shownStem).toBe('第501题');
    await expect
      .element(s.screen.getByRole('checkbox', { name: /选项C/ }))
      .toHaveAttribute('aria-checked', 'true');
  });

  it('formal multiple choice: a tap before the reply adds to the choice on its way, shown as sending', async () => {
    const replies: (() => void)[] = [];
    const s = await paperScreen(paperOf([question(0, '2')]), ExamType.LIVE, {
      [Paths.commitAnswer]: () => new Promise((r) => replies.push(() => r(ok()))),
    });
    const c = s.screen.getByRole('checkbox', { name: /选项C/ });
    const a = s.screen.getByRole('checkbox', { name: /选项A/ });
    await c.click();
    await expect.element(c).toHaveAttribute('data-status', 'sending');
    await a.click();
    await expect.poll(() => replies.length).toBe(1);
    replies.shift()!();
    await expect.poll(() => replies.length).toBe(1);
    replies.shift()!();
    await expect.element(c).not.toHaveAttribute('data-status');
    const sent = s.school
      .calls(Paths.commitAnswer)
      .map((r) => new URL(r.url).searchParams.get('answer'));
    expect(sent).toEqual(['C', 'A,C']);
    for (const option of [a, c]) {
      await expect.element(option).toHaveAttribute('data-mark', 'green');
    }
  });

  it('first and last question: "上一题" and "下一题" do nothing', async () => {
    const s = await paperScreen(paperOf([question(0, '1'), question(1, '3')]));
    await expect.element(s.screen.getByText('1/2')).toBeVisible();
    await s.screen.getByRole('button', { name: '上一题' }).click();
    expect(s.position()).toBe('1/2');
    await s.screen.getByRole('button', { name: '下一题' }).click();
    await expect.poll(s.position).toBe('2/2');
    await expect.element(s.screen.getByText('判断题')).toBeVisible();
    await s.screen.getByRole('button', { name: '下一题' }).click();
    expect(s.position()).toBe('2/2');
  });

  it('closing the answer card keeps the question', async () => {
    const s = await paperScreen(paperOf([question(0, '1'), question(1, '1')]));
    await s.screen.getByRole('button', { name: '下一题' }).click();
    await s.screen.getByRole('button', { name: '答题卡' }).click();
    await s.screen.getByRole('button', { name: '关闭' }).click();
    await expect.poll(s.position).toBe('2/2');
  });

  it('a record is read-only whatever its istj says: no countdown, no "交卷", no analysis', async () => {
    const s = await paperScreen(
      paperOf([{ ...question(0, '1'), myanswer: 'B' }], { istj: 0 }),
      ExamType.RECORD,
    );
    await expect.element(s.screen.getByText('考试记录')).toBeVisible();
    expect(s.top().querySelector('[role="timer"]')).toBeNull();
    expect(s.top().textContent).not.toContain('交卷');
    expect(s.top().textContent).not.toContain('解析1');
    const b = s.screen.getByRole('radio', { name: /选项B/ });
    await expect.element(b).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(s.screen.getByRole('radio', { name: /选项A/ }), { force: true });
    await expect.element(b).toHaveAttribute('aria-checked', 'true');
  });

  it('a mock paper shows its countdown and "交卷"; the school texts stay plain text', async () => {
    const s = await paperScreen(
      paperOf([question(0, '1', '<b>加粗</b><img src=x onerror="window.__hit=1">')], {
        seconds: 65,
      }),
    );
    await expect.element(s.screen.getByRole('timer')).toHaveTextContent('01:05');
    await expect.element(s.screen.getByRole('button', { name: '交卷' })).toBeVisible();
    expect(s.shownStem()).toBe('<b>加粗</b><img src=x onerror="window.__hit=1">');
    expect(s.top().querySelector('.question-stem img, .question-stem b')).toBeNull();
  });

  it.each([
    ['a paper without questions', '暂无内容', paperOf([])],
    ['an unknown question type', '不支持的题型', paperOf([question(0, '9')])],
  ])('%s shows %s', async (_n, text, paper) => {
    const s = await paperScreen(paper);
    await expect.element(s.screen.getByText(text)).toBeVisible();
  });

  it("the mock hand-in puts the result in the paper screen's place", async () => {
    const s = await paperScreen(paperOf([question(0, '1')], { passmark: 1 }));
    await s.screen.getByRole('radio', { name: /选项A/ }).click();
    s.overlays.nextAlertAnswer = 1; // "确定"
    await s.screen.getByRole('button', { name: '交卷' }).click();
    await expect.element(s.screen.getByText('考试得分：1')).toBeVisible();
    await expect.element(s.screen.getByText('考试结果：合格')).toBeVisible();
    expect(s.overlays.alerts.map((a) => [a.header, a.message])).toEqual([['提示', '确定交卷？']]);
    expect(s.stack.depth).toBe(2);
  });
});
