import { describe, expect, it } from 'vitest';
import { ConversionError } from '../ConversionError';
import type { Rule } from './rules';
import { convertList, convertListInSlices, MemberReader, rules, SLICE } from './rules';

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

  it('gives what the one-piece conversion gives, past several slices', async () => {
    const data = Array.from({ length: SLICE * 2 + 7 }, (_, i) => item(i));
    expect(await convertListInSlices(data, '', read)).toEqual(convertList(data, '', read));
  });

  it.each([
    ['an item past the first slice', SLICE + 3, `[${SLICE + 3}].id`],
    ['the first item', 0, '[0].id'],
  ])('names %s by its place in the whole list', async (_n, broken, path) => {
    const data: unknown[] = Array.from({ length: SLICE * 2 }, (_, i) => item(i));
    data[broken] = { id: 5 };
    await expect(convertListInSlices(data, '', read)).rejects.toMatchObject({ memberPath: path });
  });

  it('refuses a non-list as the one-piece conversion does', async () => {
    await expect(convertListInSlices({}, '', read)).rejects.toMatchObject({
      memberPath: '',
      rule: 'list',
    });
  });
});
