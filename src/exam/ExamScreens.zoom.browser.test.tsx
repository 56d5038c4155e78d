import { render } from 'vitest-browser-react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ComponentType } from 'react';
import { Paths } from '../api/Api';
import { ExamEneity, QuestionEntity } from '../api/entities';
import { createPageContext } from '../app/createPageContext';
import { LazyPage } from '../app/screens';
import { ScreenStack, ScreenStackView } from '../platform/screens';
import { ExamType } from '../shell/screens';
import type { ScreenName } from '../shell/screens';
import { PageContextProvider } from '../shell/usePageContext';
import { fakePageContext } from '../test/fakePageContext';
import { fakeSchool, ok } from '../test/fakeSchool';
import { FakeOverlays } from '../test/FakeOverlays';
import { paperOf, paperScreen, question } from '../test/paperScreen';
import { ExamListItem } from './ExamListItem';
import { ExamResultPage } from './ExamResultPage';
import { MyRecordPage } from './MyRecordPage';
import { PaperDetailPage } from './PaperDetailPage';
import { QuestionListPage } from './QuestionListPage';
import { QuestionView } from './QuestionView';
import './exam.css';
import { atViewport } from '../test/viewport';

// A phone of 390 px at 200 % text: 195 by 422 CSS pixels.
const NARROW = { width: 195, height: 422 };
const NAME = '建筑电工安全知识考试';

afterEach(async () => {
  await atViewport(390, 844);
});

/** Gives the screen the viewport's height (the shared harness draws it 844 high). */
function fitHeight(container: HTMLElement) {
  (container.firstElementChild as HTMLElement).style.height = `${window.innerHeight}px`;
}

/** Everything drawn that reaches past the viewport's sides; pages beside the shown one aside. */
function outside(top: HTMLElement): string[] {
  const width = document.documentElement.clientWidth;
  const found: string[] = [];
  for (const el of top.querySelectorAll<HTMLElement>('*')) {
    if (el.closest('.swiper-slide:not(.swiper-slide-active)')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.left < -0.5 || r.right > width + 0.5) {
      found.push(`${el.tagName.toLowerCase()}.${el.className} ${r.left}..${r.right}`);
    }
  }
  return found;
}

/** Whole, inside the viewport, and the element a tap at its centre reaches. */
function reachable(el: Element) {
  const r = el.getBoundingClientRect();
  const inside =
    r.left >= -0.5 &&
    r.top >= -0.5 &&
    r.right <= document.documentElement.clientWidth + 0.5 &&
    r.bottom <= window.innerHeight + 0.5;
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  return inside && hit !== null && (el === hit || el.contains(hit));
}

/** Every line of the element's text lies inside its own box and the viewport: nothing is cut. */
function textShown(el: Element): boolean {
  const range = document.createRange();
  range.selectNodeContents(el);
  const box = el.getBoundingClientRect();
  const width = document.documentElement.clientWidth;
  return [...range.getClientRects()].every(
    (r) =>
      r.left >= box.left - 0.5 &&
      r.right <= Math.min(box.right, width) + 0.5 &&
      r.top >= box.top - 0.5 &&
      r.bottom <= box.bottom + 0.5,
  );
}

const fontSize = (el: Element) => parseFloat(getComputedStyle(el).fontSize);

/** The colour a top bar paints: the paper's own bar's, or the header's. */
function barColour(top: HTMLElement): string {
  const painted = top.querySelector('.app-header .paper-bar') ?? top.querySelector('.app-header');
  return painted ? getComputedStyle(painted).backgroundColor : 'none';
}
const WHITE = 'rgb(255, 255, 255)';

const pages: Partial<Record<ScreenName, ComponentType<never>>> = {
  records: MyRecordPage as ComponentType<never>,
  paper: PaperDetailPage as ComponentType<never>,
  questionList: QuestionListPage as ComponentType<never>,
  examResult: ExamResultPage as ComponentType<never>,
};

/** The records screen over a real stack: one exam with two handed-in papers. */
async function recordsScreen() {
  const record = paperOf([{ ...question(0, '1'), myanswer: 'B' }, question(1, '1')], {
    id: 'r2',
    istj: 1,
  });
  const school = fakeSchool({
    [Paths.getPaperRecord]: ok([
      {
        name: NAME,
        examlist: [
          { id: 'r1', ispass: '0', modifydate: Date.UTC(2026, 11, 1), score: 54 },
          { id: 'r2', ispass: '1', modifydate: Date.UTC(2026, 11, 9), score: 100 },
        ],
      },
    ]),
    [Paths.getPaperDetail]: ok(record),
  });
  const { context: fake } = fakePageContext({ transport: school.transport });
  const stack = new ScreenStack();
  const context = createPageContext(fake, new FakeOverlays(), stack, (name, props) => (
    <LazyPage loader={async () => pages[name]!} props={props as never} />
  ));
  stack.replace(<p>profile</p>);
  const screen = await render(
    <div style={{ height: window.innerHeight }}>
      <PageContextProvider value={context}>
        <ScreenStackView stack={stack} />
      </PageContextProvider>
    </div>,
  );
  void context.push('records');
  const top = () => document.querySelector<HTMLElement>('.screen-top')!;
  return { screen, stack, school, top };
}

describe('the exam screens at 200 % (195 by 422)', () => {
  it('records: rows reflow, "查看" lies inside the view and a tap opens the paper', async () => {
    await atViewport(NARROW.width, NARROW.height);
    const s = await recordsScreen();
    const views = s.screen.getByRole('button', { name: '查看' });
    await expect.element(views.nth(1)).toBeVisible();
    expect(outside(s.top())).toEqual([]);
    for (const view of views.elements()) expect(reachable(view)).toBe(true);
    expect(barColour(s.top())).toBe(WHITE);

    await userEvent.click(views.nth(1));
    await expect.element(s.screen.getByRole('heading', { name: NAME, level: 1 })).toBeVisible();
    await expect
      .poll(() => s.school.calls(Paths.getPaperDetail).map((r) => new URL(r.url).search))
      .toEqual([expect.stringContaining('r2')]);
  });

  it.each([
    ['a mock paper', ExamType.BETA, '模拟考试'],
    ['a formal paper', ExamType.LIVE, '正式考试'],
    ['a record', ExamType.RECORD, '考试记录'],
  ])(
    '%s: the whole name, the exam type on one line, "下一题" inside the view',
    async (_n, type, kind) => {
      await atViewport(NARROW.width, NARROW.height);
      const questions = [question(0, '1', '发现有人触电时，首先应当（ ）。'), question(1, '3')];
      const istj = type === ExamType.RECORD ? 1 : 0;
      const s = await paperScreen(paperOf(questions, { istj }), type);
      fitHeight(s.screen.container);
      // The harness opens every paper as "期末考试"; give it a name that does not fit one line.
      const title = await waitFor(() => s.top().querySelector('[aria-level="1"], h1'));
      title.textContent = NAME;
      await expect.poll(s.position).toBe('1/2');

      expect(outside(s.top())).toEqual([]);
      expect(textShown(title)).toBe(true);
      expect(reachable(title)).toBe(true);
      const heading = s.top().querySelector('.paper-kind')!;
      expect(heading.textContent).toBe(kind);
      expect(heading.getBoundingClientRect().height).toBeLessThan(fontSize(heading) * 2);
      expect(reachable(heading)).toBe(true);
      for (const name of ['上一题', '题本', '下一题', '答题卡', '返回']) {
        expect(reachable(s.screen.getByRole('button', { name, exact: true }).element())).toBe(true);
      }
      if (type !== ExamType.RECORD) {
        expect(reachable(s.screen.getByRole('button', { name: '交卷' }).element())).toBe(true);
      }
      await userEvent.click(s.screen.getByRole('button', { name: '下一题' }));
      await expect.poll(s.position).toBe('2/2');
    },
  );

  it('the answer card fits: every circle whole and tappable', async () => {
    await atViewport(NARROW.width, NARROW.height);
    const s = await paperScreen(paperOf(Array.from({ length: 12 }, (_, i) => question(i, '1'))));
    fitHeight(s.screen.container);
    await s.screen.getByRole('button', { name: '题本' }).click();
    const cell = s.screen.getByRole('button', { name: /^第12题/ });
    await expect.element(cell).toBeVisible();
    expect(outside(s.top())).toEqual([]);
    expect(reachable(s.screen.getByRole('button', { name: /^第5题/ }).element())).toBe(true);
    expect(barColour(s.top())).toBe(WHITE);
    await userEvent.click(cell);
    await expect.poll(s.position).toBe('12/12');
  });

  it.each([
    ['passed', { passmark: 1 }, '1', '合格', 'rgb(25, 118, 210)'],
    ['failed', { passmark: 60 }, '1', '不合格', 'rgb(211, 47, 47)'],
  ])(
    'the result of a %s paper: a large score in the verdict colour, "返回" back to the task',
    async (_n, over, score, verdict, colour) => {
      await atViewport(NARROW.width, NARROW.height);
      const s = await paperScreen(paperOf([question(0, '1')], over));
      fitHeight(s.screen.container);
      await s.screen.getByRole('radio', { name: /选项A/ }).click();
      s.overlays.nextAlertAnswer = 1; // "确定"
      await s.screen.getByRole('button', { name: '交卷' }).click();
      await expect.element(s.screen.getByText(`考试得分：${score}`)).toBeVisible();
      await expect.element(s.screen.getByText(`考试结果：${verdict}`)).toBeVisible();

      const panel = s.top().querySelector('.result-panel')!;
      expect(getComputedStyle(panel).backgroundColor).toBe(colour);
      const number = [...panel.querySelectorAll('*')].find((e) => e.textContent === score)!;
      expect(parseFloat(getComputedStyle(number).fontSize)).toBeGreaterThanOrEqual(40);
      expect(outside(s.top())).toEqual([]);
      const back = s.top().querySelector('.exam-result button')!;
      expect(back.textContent).toBe('返回');
      expect(reachable(back)).toBe(true);

      await userEvent.click(back);
      await expect.poll(() => s.stack.depth).toBe(1);
      await expect.element(s.screen.getByText('task detail')).toBeVisible();
    },
  );
});

describe('the exam row of a task at 200 %', () => {
  it('both tags and "考试记录" lie inside the card and answer a tap', async () => {
    await atViewport(NARROW.width, NARROW.height);
    const { context } = fakePageContext();
    const taps: string[] = [];
    const entity = ExamEneity.fromJsonMap({
      name: NAME,
      ksnum: 2,
      yks: 1,
      ispass: '0',
      score: '58',
    });
    const screen = await render(
      <PageContextProvider value={context}>
        <ExamListItem
          entity={entity}
          onBetaTap={() => taps.push('beta')}
          onLiveTap={() => taps.push('live')}
        />
      </PageContextProvider>,
    );
    const card = screen.container.querySelector('.exam-item')!.getBoundingClientRect();
    for (const name of ['模拟考试', '正式考试', '考试记录']) {
      const el = screen.getByText(name, { exact: true }).element();
      const r = el.getBoundingClientRect();
      expect([r.left >= card.left, r.right <= card.right + 0.5], name).toEqual([true, true]);
      expect(reachable(el), name).toBe(true);
    }
    await userEvent.click(screen.getByText('正式考试', { exact: true }));
    await userEvent.click(screen.getByText('模拟考试', { exact: true }));
    expect(taps).toEqual(['live', 'beta']);
  });
});

describe('white top bars at phone size', () => {
  it('the paper screen, while loading and with its paper', async () => {
    let answer: (() => void) | undefined;
    const paper = paperOf([question(0, '1')]);
    const s = await paperScreen(paper, ExamType.BETA, {
      [Paths.createBetaPaper]: () => new Promise((r) => (answer = () => r(ok(paper)))),
    });
    await expect.poll(() => answer !== undefined).toBe(true);
    await expect.poll(() => barColour(s.top())).toBe(WHITE);
    answer!();
    await expect.poll(s.position).toBe('1/1');
    expect(barColour(s.top())).toBe(WHITE);
  });
});

/** The text nodes of a stem in order, so a character is found across the blank's span. */
function charRect(root: Element, index: number): DOMRect {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let offset = index;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent!.length;
    if (offset < length) {
      const range = document.createRange();
      range.setStart(node, offset);
      range.setEnd(node, offset + 1);
      return [...range.getClientRects()].find((r) => r.width > 0) ?? range.getBoundingClientRect();
    }
    offset -= length;
  }
  throw new Error(`no character ${index}`);
}

describe('stems with a bracketed blank', () => {
  const stems = [
    '发现有人触电时，首先应当（ ）。',
    '乘坐电梯被困在轿厢内时，正确的做法是（ ）。',
    '施工现场临时用电工程专用的电源中性点直接接地的低压电力系统，应采用（ ）接零保护系统。',
    '《中华人民共和国安全生产法》规定，安全生产工作应当坚持（ ）的方针。',
    '特种设备使用单位应当建立岗位责任、隐患治理、应急救援等安全管理制度（    ），保证特种设备安全运行（　）。',
    '建筑施工现场俗称的"三宝"是指( )。',
  ];

  it('never end a line after "（" nor start one with "）" or its "。", at widths 300 to 400', async () => {
    const onAnswer = () => {};
    const screen = await render(
      <div id="stems">
        {stems.map((stem, i) => (
          <QuestionView
            key={i}
            question={QuestionEntity.fromJsonMap(question(i, '1', stem))}
            index={i}
            myanswer=""
            status="stored"
            selected={[]}
            enabled
            showAnswer
            showAnalysis={false}
            active
            onAnswer={onAnswer}
            onSelect={onAnswer}
          />
        ))}
      </div>,
    );
    const box = screen.container.querySelector<HTMLElement>('#stems')!;
    const split: string[] = [];
    for (let width = 300; width <= 400; width++) {
      box.style.width = `${width}px`;
      for (const p of box.querySelectorAll('.question-stem')) {
        const text = p.textContent!;
        for (const m of text.matchAll(/[（(][ \u3000]*[）)][。，]?/g)) {
          const first = charRect(p, m.index).top;
          const last = charRect(p, m.index + m[0].length - 1).top;
          if (Math.abs(first - last) > 1) split.push(`${width}px: ${text}`);
        }
      }
    }
    expect(split).toEqual([]);
  });
});

async function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  let found: T | null | undefined;
  await expect.poll(() => (found = find())).toBeTruthy();
  return found!;
}
