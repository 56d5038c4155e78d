import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversionError } from '../ConversionError';
import type { Rule } from './rules';
import {
  CLOCK_EVERY,
  convertList,
  convertListInSlices,
  MemberReader,
  rules,
  SLICE_MS,
} from './rules';

const MISSING = Symbol('missing');
type Input = unknown | typeof MISSING;

function convert<T>(rule: Rule<T>, value: Input): T {
  const map = value === MISSING ? {} : { m: value };
  return new MemberReader(map).read('m', rule);
}

const FAILS = Symbol('fails');

// One table per rule: [member value, what the field becomes, or FAILS]
const table: [string, Rule<unknown>, [Input, unknown][]][] = [
  [
    'text',
    rules.text,
    [
      ['a', 'a'],
      ['', ''],
      [MISSING, undefined],
      [null, undefined],
      [1, FAILS],
      [true, FAILS],
      [{}, FAILS],
    ],
  ],
  [
    'text or empty',
    rules.textOrEmpty,
    [
      ['A', 'A'],
      [MISSING, ''],
      [null, ''],
      [5, FAILS],
    ],
  ],
  [
    'text form',
    rules.textForm,
    [
      ['x', 'x'],
      [20, '20'],
      [2.5, '2.5'],
      [true, 'true'],
      [false, 'false'],
      [MISSING, 'null'],
      [null, 'null'],
    ],
  ],
  [
    'generated text',
    rules.generatedText,
    [
      ['x', 'x'],
      [20, '20'],
      [false, 'false'],
      [MISSING, undefined],
      [null, undefined],
    ],
  ],
  [
    'integer',
    rules.integer,
    [
      [3, 3],
      [0, 0],
      [-2, -2],
      [MISSING, undefined],
      [null, undefined],
      [2.5, FAILS],
      ['3', FAILS],
    ],
  ],
  [
    'floating',
    rules.floating,
    [
      [2.5, 2.5],
      [2, 2],
      [MISSING, undefined],
      [null, undefined],
      ['2.0', FAILS],
    ],
  ],
  [
    'boolean',
    rules.boolean,
    [
      [true, true],
      [false, false],
      [MISSING, undefined],
      [null, undefined],
      ['true', FAILS],
      [1, FAILS],
    ],
  ],
  [
    'flag "1"',
    rules.flag1,
    [
      ['1', true],
      [1, false],
      ['0', false],
      ['yes', false],
      [MISSING, false],
      [null, false],
    ],
  ],
  [
    'flag "yes"',
    rules.flagYes,
    [
      ['yes', true],
      ['YES', false],
      ['1', false],
      [true, false],
      [MISSING, false],
    ],
  ],
  [
    'flag 1',
    rules.flagInt1,
    [
      [1, true],
      ['1', false],
      [true, false],
      [0, false],
      [MISSING, false],
    ],
  ],
  [
    'number text (sc)',
    rules.truncatedNumberText,
    [
      ['300', 300],
      ['300.9', 300],
      ['59.99', 59],
      ['', 0],
      ['-2.5', -2],
      ['abc', FAILS],
      [300, FAILS],
      [MISSING, FAILS],
      [null, FAILS],
    ],
  ],
  [
    'number text (yxxtime)',
    rules.integerNumberText,
    [
      ['120', 120],
      ['', 0],
      ['12.5', FAILS],
      ['1e3', FAILS],
      [120, FAILS],
      [MISSING, FAILS],
    ],
  ],
  [
    'integer text (score)',
    rules.integerText,
    [
      ['5', 5],
      ['-1', -1],
      ['2.5', FAILS],
      ['', FAILS],
      [5, FAILS],
      [MISSING, FAILS],
    ],
  ],
];

describe.each(table)('rule %s', (_name, rule, cases) => {
  it.each(
    cases.map(([value, out]) => [
      value === MISSING ? 'missing' : JSON.stringify(value),
      value,
      out,
    ]),
  )('%s', (_label, value, out) => {
    if (out === FAILS) {
      expect(() => convert(rule, value)).toThrow(ConversionError);
      try {
        convert(rule, value);
      } catch (e) {
        expect((e as ConversionError).rule).toBe(rule.name);
        expect((e as ConversionError).memberPath).toBe('m');
      }
    } else {
      expect(convert(rule, value)).toEqual(out);
    }
  });
});

describe('long lists convert in slices', () => {
  const item = (i: number) => ({ id: `t${i}`, title: `任务 ${i}` });
  const read = (json: unknown, path: string) => {
    const r = new MemberReader(json, path);
    return { id: r.read('id', rules.text), title: r.read('title', rules.text) };
  };
  // A slow phone: every look at the clock finds another millisecond gone.
  const slowClock = () => {
    let now = 0;
    return vi.spyOn(performance, 'now').mockImplementation(() => now++);
  };
  const N = CLOCK_EVERY * SLICE_MS * 3 + 7;
  afterEach(() => vi.restoreAllMocks());

  it('gives what the one-piece conversion gives, past several pauses', async () => {
    slowClock();
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const data = Array.from({ length: N }, (_, i) => item(i));
    expect(await convertListInSlices(data, '', read)).toEqual(convertList(data, '', read));
    expect(timers.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('pauses through scheduler.yield where the browser has it, ahead of other tasks', async () => {
    slowClock();
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const yielded = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yielded });
    try {
      const data = Array.from({ length: N }, (_, i) => item(i));
      expect(await convertListInSlices(data, '', read)).toHaveLength(N);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(yielded.mock.calls.length).toBeGreaterThanOrEqual(2);
    expect(timers).not.toHaveBeenCalled();
  });

  it('does not pause while the work is quick', async () => {
    const timers = vi.spyOn(globalThis, 'setTimeout');
    vi.spyOn(performance, 'now').mockReturnValue(0);
    await convertListInSlices(
      Array.from({ length: N }, (_, i) => item(i)),
      '',
      read,
    );
    expect(timers).not.toHaveBeenCalled();
  });

  it.each([
    ['an item past the first pause', CLOCK_EVERY * SLICE_MS + 3],
    ['the first item', 0],
  ])('names %s by its place in the whole list', async (_n, broken) => {
    slowClock();
    const data: unknown[] = Array.from({ length: N }, (_, i) => item(i));
    data[broken] = { id: 5 };
    await expect(convertListInSlices(data, '', read)).rejects.toMatchObject({
      memberPath: `[${broken}].id`,
    });
  });

  it('hands the first items of a long list over once, before the rest', async () => {
    const heads: number[][] = [];
    const data = Array.from({ length: 40 }, (_, i) => item(i));
    const all = await convertListInSlices(data, '', read, {
      count: 10,
      take: (first) => heads.push(first.map((e) => Number(e.id?.slice(1)))),
    });
    expect(heads).toEqual([[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]]);
    expect(all).toHaveLength(40);
    const short: unknown[] = [];
    await convertListInSlices(data.slice(0, 10), '', read, {
      count: 10,
      take: (f) => short.push(f),
    });
    expect(short).toEqual([]);
  });

  it('refuses a non-list as the one-piece conversion does', async () => {
    await expect(convertListInSlices({}, '', read)).rejects.toMatchObject({
      memberPath: '',
      rule: 'list',
    });
  });
});
