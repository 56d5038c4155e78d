// The playwright provider gives cdp() its send().
/// <reference types="@vitest/browser-playwright" />
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { cdp, userEvent } from 'vitest/browser';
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
    // A formal exam resumes the open paper.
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

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Screen = Awaited<ReturnType<typeof paperScreen>>;

describe('the question pager comes to rest on one whole question', () => {
  const COUNT = 5;
  // In the paper's order (single, multiple, true/false); options named by their question, so
  // that a tap finds the one meant.
  const paper = paperOf(
    Array.from({ length: COUNT }, (_, i) => ({
      ...question(i, ['1', '1', '2', '2', '3'][i]!),
      oplist: ['A', 'B', 'C', 'D'].map((tag) => ({ tag, option: `第${i + 1}题的${tag}` })),
    })),
  );
  const pager = (s: Screen) => s.top().querySelector<HTMLElement>('.paper-pager')!;
  /** An option of question `n` (from 1), wherever that page is. */
  const optionOf = (s: Screen, n: number) =>
    pager(s).querySelector<HTMLElement>(`[data-swiper-slide-index="${n - 1}"] .option-item`)!;
  const next = (s: Screen) =>
    [...s.top().querySelectorAll<HTMLElement>('.paper-nav')].find(
      (b) => b.textContent === '下一题',
    )!;
  const where = (s: Screen) => {
    const box = pager(s);
    const active = box.querySelector('.swiper-slide-active')!;
    const focused = document.activeElement;
    return {
      scroll: [box.scrollLeft, box.scrollTop],
      offset: Math.round(active.getBoundingClientRect().left - box.getBoundingClientRect().left),
      position: s.position(),
      shown: s.shownStem(),
      focusOffPage: !!focused && box.contains(focused) && !active.contains(focused),
    };
  };
  /** Waits until the slide and whatever follows it stand still for a few frames. */
  async function settled(s: Screen) {
    await sleep(400);
    const still = () => JSON.stringify([where(s), document.getAnimations().length]);
    let last = '';
    for (let same = 0, i = 0; same < 5 && i < 600; i++) {
      await frame();
      const now = still();
      same = now === last ? same + 1 : 0;
      last = now;
    }
  }
  const atRest = (n: number) => ({
    scroll: [0, 0],
    offset: 0,
    position: `${n}/${COUNT}`,
    shown: `第${n}题`,
    focusOffPage: false,
  });

  type Step = (s: Screen, examType: ExamType) => Promise<number>;
  // Each step disturbs a slide from question 1 and says which question must be shown after it.
  const interferences: [string, Step][] = [
    [
      'focus on an option of the arriving question at once',
      async (s) => {
        next(s).click();
        await Promise.resolve();
        optionOf(s, 2).focus();
        expect(document.activeElement).toBe(optionOf(s, 2));
        return 2;
      },
    ],
    [
      'an arriving option scrolled into view during the slide',
      async (s) => {
        next(s).click();
        await sleep(100);
        optionOf(s, 2).scrollIntoView();
        return 2;
      },
    ],
    [
      'the next page scrolled into view after the slide',
      async (s) => {
        next(s).click();
        await settled(s);
        optionOf(s, 2).focus();
        optionOf(s, 3).scrollIntoView();
        return 2;
      },
    ],
    [
      'a tap that scrolls its option into view during the slide',
      async (s) => {
        next(s).click();
        await userEvent.click(optionOf(s, 2), { force: true });
        return 2;
      },
    ],
    [
      'focus lands on question 1 while two quick taps head for question 3',
      async (s) => {
        next(s).click();
        next(s).click();
        optionOf(s, 1).focus();
        return 1;
      },
    ],
    [
      'a redraw during the slide while an arriving option has focus',
      async (s, examType) => {
        // An answer redraws the pages: a mock one at once, a formal one when its reply lands.
        if (examType !== ExamType.RECORD) optionOf(s, 1).click();
        next(s).click();
        await Promise.resolve();
        optionOf(s, 2).focus();
        await sleep(150);
        if (examType !== ExamType.RECORD) {
          await expect.poll(() => optionOf(s, 1).dataset.mark).not.toBe('black');
        }
        return 2;
      },
    ],
  ];

  describe.each([1, 4])('CPU slowed %ix', (rate) => {
    beforeAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate }));
    afterAll(() => cdp().send('Emulation.setCPUThrottlingRate', { rate: 1 }));

    describe.each([ExamType.BETA, ExamType.LIVE, ExamType.RECORD])('%s paper', (examType) => {
      it.each(interferences)('%s', async (_name, step) => {
        const s = await paperScreen(paper, examType, {
          // The reply to a formal answer comes while the pager slides.
          [Paths.commitAnswer]: () => sleep(100).then(() => ok()),
        });
        await expect.poll(s.position).toBe(`1/${COUNT}`);
        await settled(s);
        const shown = await step(s, examType);
        await settled(s);
        expect(where(s)).toEqual(atRest(shown));
        // A later slide carries no offset along.
        next(s).click();
        await settled(s);
        expect(where(s)).toEqual(atRest(shown + 1));
      });
    });
  });

  it('where the box cannot clip (older web views), a scroll of it is undone', async () => {
    const s = await paperScreen(paper);
    await expect.poll(s.position).toBe(`1/${COUNT}`);
    await settled(s);
    pager(s).style.overflow = 'hidden';
    next(s).click();
    await Promise.resolve();
    optionOf(s, 2).focus();
    await settled(s);
    expect(where(s)).toEqual(atRest(2));
    optionOf(s, 3).scrollIntoView();
    await settled(s);
    expect(where(s)).toEqual(atRest(2));
  });

  it('a long question still scrolls up and down inside its page', async () => {
    const long = question(0, '1', '很长的题干'.repeat(400));
    const s = await paperScreen(paperOf([long, question(1, '1')]));
    await expect.poll(s.position).toBe('1/2');
    await settled(s);
    const page = pager(s).querySelector<HTMLElement>('.swiper-slide-active')!;
    const last = page.querySelectorAll<HTMLElement>('.option-item')[3]!;
    last.focus();
    expect(page.scrollTop).toBeGreaterThan(0);
    expect(last.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      pager(s).getBoundingClientRect().bottom + 1,
    );
    expect(where(s)).toEqual({ ...atRest(1), position: '1/2', shown: long.stem });
  });
});
