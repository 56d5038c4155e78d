import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { OptionEntity } from '../api/entities';
import '../shell/theme.css';
import { DxOptionsWidget } from './DxOptionsWidget';
import type { OptionsProps } from './DxOptionsWidget';
import { FxOptionsWidget, SUBMIT_ANSWER } from './FxOptionsWidget';
import { PdOptionsWidget } from './PdOptionsWidget';
import './exam.css';

const options = (tags: string[]) =>
  tags.map((tag) => OptionEntity.fromJsonMap({ tag, option: `选项${tag}` }));
const ABCD = options(['A', 'B', 'C', 'D']);

type Widget = typeof DxOptionsWidget;

/** Draws a widget; `stored` is what a model keeps when the answer is accepted (or refused). */
async function drawn(Component: Widget, props: Partial<OptionsProps> & { accept?: boolean } = {}) {
  const reported: string[] = [];
  const { accept = true, ...rest } = props;
  function Owner() {
    const [mine, setMine] = useState(rest.myanswer ?? '');
    return (
      <Component
        oplist={ABCD}
        answer=""
        enabled
        showAnswer
        {...rest}
        myanswer={mine}
        onAnswer={(text) => {
          reported.push(text);
          if (accept) setMine(text);
        }}
      />
    );
  }
  const screen = await render(<Owner />);
  const items = () => [...screen.container.querySelectorAll<HTMLElement>('.option-item')];
  const marks = () => items().map((i) => i.dataset.mark);
  const circles = () => items().map((i) => i.querySelector('.option-circle')!.textContent);
  // Forced: an option that is not enabled is aria-disabled, which Playwright waits out.
  const tap = async (index: number) => {
    await userEvent.click(items()[index]!, { force: true });
  };
  return { screen, reported, items, marks, circles, tap };
}

describe('single choice', () => {
  it.each<[string, Partial<OptionsProps>, string[]]>([
    [
      'formal, B stored',
      { showAnswer: false, myanswer: 'B', answer: '' },
      ['black', 'green', 'black', 'black'],
    ],
    [
      'formal, nothing stored',
      { showAnswer: false, myanswer: '' },
      ['black', 'black', 'black', 'black'],
    ],
    ['mock, B against A', { myanswer: 'B', answer: 'A' }, ['blue', 'red', 'black', 'black']],
    ['mock, A right', { myanswer: 'A', answer: 'A' }, ['green', 'black', 'black', 'black']],
    ['mock, unanswered', { myanswer: '', answer: 'A' }, ['black', 'black', 'black', 'black']],
  ])('%s', async (_n, props, marks) => {
    const w = await drawn(DxOptionsWidget, props);
    expect(w.marks()).toEqual(marks);
    expect(w.circles()).toEqual(['A', 'B', 'C', 'D']);
  });

  it('a mock answer can still change after marking: B red, then A green and B black', async () => {
    const w = await drawn(DxOptionsWidget, { answer: 'A' });
    await w.tap(1);
    expect(w.marks()).toEqual(['blue', 'red', 'black', 'black']);
    await w.tap(0);
    expect(w.marks()).toEqual(['green', 'black', 'black', 'black']);
    expect(w.reported).toEqual(['B', 'A']);
  });

  it('formal: a tap reports the tag; it turns green only once stored', async () => {
    const w = await drawn(DxOptionsWidget, { showAnswer: false, accept: false });
    await w.tap(1);
    expect([w.reported, w.marks()[1]]).toEqual([['B'], 'black']);
  });

  it('the marking colours are the design ones', async () => {
    const w = await drawn(DxOptionsWidget, { myanswer: 'B', answer: 'A' });
    const border = (i: number) =>
      getComputedStyle(w.items()[i]!.querySelector('.option-circle')!).borderTopColor;
    expect([border(0), border(1), border(2)]).toEqual([
      'rgb(33, 150, 243)',
      'rgb(244, 67, 54)',
      'rgb(0, 0, 0)',
    ]);
  });
});

describe('true/false', () => {
  it.each<[string, string[], Partial<OptionsProps>, string[], string[]]>([
    [
      '正确 against 错误, wrong',
      ['正确', '错误'],
      { answer: '正确', myanswer: '错误' },
      ['√', '×'],
      ['black', 'red'],
    ],
    [
      'right',
      ['正确', '错误'],
      { answer: '正确', myanswer: '正确' },
      ['√', '×'],
      ['green', 'black'],
    ],
    [
      '对 and 错, chosen wrong',
      ['对', '错'],
      { answer: '错', myanswer: '对' },
      ['√', '×'],
      ['red', 'black'],
    ],
    [
      '是 and 否, formal',
      ['是', '否'],
      { showAnswer: false, myanswer: '否' },
      ['√', '×'],
      ['black', 'green'],
    ],
    [
      'tags that are not true/false words show themselves',
      ['Y', 'N'],
      { answer: 'Y', myanswer: '' },
      ['Y', 'N'],
      ['black', 'black'],
    ],
  ])('%s', async (_n, tags, props, circles, marks) => {
    const w = await drawn(PdOptionsWidget, { oplist: options(tags), ...props });
    expect(w.circles()).toEqual(circles);
    expect(w.marks()).toEqual(marks);
  });

  it('a tap reports the tag itself, never the sign', async () => {
    const w = await drawn(PdOptionsWidget, {
      oplist: options(['正确', '错误']),
      showAnswer: false,
    });
    await w.tap(0);
    expect(w.reported).toEqual(['正确']);
  });
});

describe('multiple choice', () => {
  it('formal: every tap sends the sorted choice: C, then A and C', async () => {
    const w = await drawn(FxOptionsWidget, { showAnswer: false });
    await w.tap(2);
    await w.tap(0);
    expect(w.reported).toEqual(['C', 'A,C']);
    expect(w.marks()).toEqual(['green', 'black', 'green', 'black']);
    expect(w.screen.container.textContent).not.toContain(SUBMIT_ANSWER);
  });

  it('formal: a refused choice is never sent again inside a later one', async () => {
    const w = await drawn(FxOptionsWidget, { showAnswer: false, accept: false });
    await w.tap(2);
    await w.tap(0);
    expect(w.reported).toEqual(['C', 'A']);
    expect(w.marks()).toEqual(['black', 'black', 'black', 'black']);
  });

  it('mock: ticked options are green until "提交答案"; then right and wrong', async () => {
    const w = await drawn(FxOptionsWidget, { answer: 'A,C' });
    await w.tap(1);
    await w.tap(0);
    expect([w.reported, w.marks()]).toEqual([[], ['green', 'green', 'black', 'black']]);
    await w.screen.getByRole('button', { name: SUBMIT_ANSWER }).click();
    expect(w.reported).toEqual(['A,B']);
    expect(w.marks()).toEqual(['green', 'red', 'blue', 'black']);
    expect(w.screen.container.textContent).not.toContain(SUBMIT_ANSWER);
    await w.tap(3); // the stored answer decides the drawing from now on
    expect(w.marks()).toEqual(['green', 'red', 'blue', 'black']);
  });

  it('mock: "提交答案" with nothing ticked reports the empty text and stays', async () => {
    const w = await drawn(FxOptionsWidget, { answer: 'A,C' });
    await w.screen.getByRole('button', { name: SUBMIT_ANSWER }).click();
    expect(w.reported).toEqual(['']);
    await expect.element(w.screen.getByRole('button', { name: SUBMIT_ANSWER })).toBeVisible();
  });

  it.each<[string, string, string[]]>([
    ['the right tags in order', 'A,C', ['green', 'black', 'green', 'black']],
    ['one tag missing', 'A', ['green', 'black', 'blue', 'black']],
  ])('a stored answer with %s', async (_n, mine, marks) => {
    const w = await drawn(FxOptionsWidget, { answer: 'A,C', myanswer: mine });
    expect(w.marks()).toEqual(marks);
  });
});

describe('options that are not enabled (handed in, a record, time up)', () => {
  it.each([
    ['single choice', DxOptionsWidget],
    ['true/false', PdOptionsWidget],
    ['multiple choice', FxOptionsWidget],
  ])('%s: taps change nothing; no "提交答案"', async (_n, Component) => {
    const w = await drawn(Component as Widget, { enabled: false, answer: 'A', myanswer: '' });
    await w.tap(0);
    expect([w.reported, w.marks()[0]]).toEqual([[], 'black']);
    expect(w.items()[0]!.getAttribute('aria-disabled')).toBe('true');
    expect(w.screen.container.textContent).not.toContain(SUBMIT_ANSWER);
  });
});

describe('options for the keyboard and screen readers', () => {
  it('reachable with Tab, chosen with the keyboard, announced with their state', async () => {
    const w = await drawn(DxOptionsWidget, { answer: 'A' });
    await userEvent.tab();
    expect(document.activeElement).toBe(w.items()[0]);
    await userEvent.tab();
    await userEvent.keyboard('{Enter}');
    expect(w.reported).toEqual(['B']);
    await expect
      .element(w.screen.getByRole('radio', { name: /B.*选项B.*回答错误/ }))
      .toHaveAttribute('aria-checked', 'true');
    await expect.element(w.screen.getByRole('radio', { name: /正确答案/ })).toBeVisible();
  });

  // Right and wrong are in the options' names, read after the option; a true/false sign is not.
  it.each<[string, Widget, Partial<OptionsProps>, string[]]>([
    [
      'single choice, answered wrong',
      DxOptionsWidget,
      { answer: 'A', myanswer: 'B' },
      ['A 选项A （正确答案）', 'B 选项B （回答错误）', 'C 选项C', 'D 选项D'],
    ],
    [
      'true/false, answered right',
      PdOptionsWidget,
      { oplist: options(['正确', '错误']), answer: '正确', myanswer: '正确' },
      ['选项正确 （回答正确）', '选项错误'],
    ],
    [
      'formal: nothing is told',
      DxOptionsWidget,
      { showAnswer: false, answer: 'A', myanswer: 'B' },
      ['A 选项A', 'B 选项B', 'C 选项C', 'D 选项D'],
    ],
  ])('%s: the names', async (_, Component, props, names) => {
    const w = await drawn(Component, props);
    for (const [i, name] of names.entries()) {
      await expect.element(w.screen.getByRole('radio', { name, exact: true })).toBeInTheDocument();
      // No note in the laid-out text: not "回答…", nor "（正确答案）".
      expect(w.items()[i]!.textContent).not.toContain('（');
    }
  });

  it('multiple choice options are checkboxes', async () => {
    const w = await drawn(FxOptionsWidget, { showAnswer: false });
    await w.tap(2);
    await expect
      .element(w.screen.getByRole('checkbox', { name: /选项C/ }))
      .toHaveAttribute('aria-checked', 'true');
  });
});

describe('options kept across drawings (a mark redraws only the options it changes)', () => {
  // The rows keep one tap handler for their lifetime: it must still reach the newest owner and
  // the newest lock, and a redrawn choice must still be the one a tap starts from.
  it.each([
    ['single choice', DxOptionsWidget, ['B', 'C']],
    ['true/false', PdOptionsWidget, ['B', 'C']],
    ['multiple choice, formal', FxOptionsWidget, ['B', 'B,C']],
  ])('%s: a tap reports to the newest owner, and not once locked', async (_n, Component, sent) => {
    const reports: string[][] = [[], []];
    let redraw: (owner: number, enabled: boolean) => void = () => {};
    function Owner() {
      const [state, setState] = useState({ owner: 0, enabled: true, mine: '' });
      redraw = (owner, enabled) => setState((s) => ({ ...s, owner, enabled }));
      const Widget = Component as Widget;
      return (
        <Widget
          oplist={ABCD}
          answer="A"
          myanswer={state.mine}
          enabled={state.enabled}
          showAnswer={false}
          onAnswer={(text) => {
            reports[state.owner]!.push(text);
            setState((s) => ({ ...s, mine: text }));
          }}
        />
      );
    }
    const screen = await render(<Owner />);
    const items = () => [...screen.container.querySelectorAll<HTMLElement>('.option-item')];
    await userEvent.click(items()[1]!);
    redraw(1, true);
    await expect.poll(() => items()[1]!.dataset.mark).toBe('green');
    await userEvent.click(items()[2]!);
    await expect.poll(() => reports).toEqual([[sent[0]], [sent[1]]]);
    redraw(1, false);
    await expect.poll(() => items()[3]!.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(items()[3]!, { force: true });
    expect(reports).toEqual([[sent[0]], [sent[1]]]);
  });
});
