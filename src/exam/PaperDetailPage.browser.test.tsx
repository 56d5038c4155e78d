import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Paths } from '../api/Api';
import { ExamType } from '../shell/screens';
import { ok } from '../test/fakeSchool';
import { atRest, COUNT, next, optionOf, pager, paper, settled, where } from '../test/pagerRest';
import { paperOf, paperScreen, question } from '../test/paperScreen';
import type { Screen } from '../test/paperScreen';

describe('the paper screen', () => {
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

describe('the question pager where it cannot clip, and inside a long question', () => {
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

  it.each([
    ['"下一题"', (s: Screen) => next(s).click(), 2],
    ['a tick', (s: Screen) => optionOf(s, 1).click(), 1],
    ['"下一题" twice', (s: Screen) => (next(s).click(), next(s).click()), 3],
  ])('%s the moment the paper shows, before its pager can slide, counts', async (_n, tap, at) => {
    const s = await paperScreen(paper);
    // Tapped in the task that drew the first page: the pager's slider is not there yet.
    const tapped = new Promise<boolean>((resolve) => {
      const seen = new MutationObserver(() => {
        if (!pager(s)?.querySelector('.option-item')) return;
        seen.disconnect();
        const early = !pager(s).classList.contains('swiper-initialized');
        tap(s);
        resolve(early);
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    expect(await tapped).toBe(true);
    // After every change on the way (the start, the pages beside) the page asked for stands
    // in the pager, once it is drawn.
    const misplaced: number[] = [];
    const watch = new MutationObserver(() => {
      const page = pager(s).querySelector(`[data-swiper-slide-index="${at - 1}"]`);
      if (!page) return;
      const left = page.getBoundingClientRect().left - pager(s).getBoundingClientRect().left;
      if (Math.abs(left) > 1) misplaced.push(Math.round(left));
    });
    watch.observe(pager(s), { childList: true, subtree: true, attributes: true });
    await settled(s);
    watch.disconnect();
    expect(misplaced).toEqual([]);
    expect(where(s)).toEqual(atRest(at));
    if (at === 1) expect(optionOf(s, 1).getAttribute('aria-checked')).toBe('true');
    // Swiping and the buttons go on from there.
    next(s).click();
    await settled(s);
    expect(where(s)).toEqual(atRest(at + 1));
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
