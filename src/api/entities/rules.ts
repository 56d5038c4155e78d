import * as v from 'valibot';
import { nextTask } from '../../platform/idle';
import { ConversionError } from '../ConversionError';

/**
 * The conversion rules of the service's members. Valibot checks each member's value; the walk
 * over members is ours, because the rules hinge on missing versus null versus present, and a
 * failure must name the member path (jsonlist_fx[2].oplist[0].tag).
 */
export interface Rule<T> {
  readonly name: string;
  readonly schema: v.GenericSchema<unknown, T>;
  /** The field's value in an entity built empty, before anything is read into it. */
  readonly empty: T;
}

const rule = <T>(name: string, schema: v.GenericSchema<unknown, T>, empty: T): Rule<T> => ({
  name,
  schema,
  empty,
});

type JsonMap = Record<string, unknown>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A member's text form: strings unchanged, numbers in decimal, true/false, "null" when missing. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const orAbsent = <T>(x: T | null | undefined): T | undefined => x ?? undefined;

export const rules = {
  text: rule('text', v.pipe(v.nullish(v.string()), v.transform(orAbsent)), undefined),
  textOrEmpty: rule(
    'text or empty',
    v.pipe(
      v.nullish(v.string()),
      v.transform((x) => x ?? ''),
    ),
    '',
  ),
  textForm: rule('text form', v.pipe(v.unknown(), v.transform(textForm)), 'null'),
  generatedText: rule(
    'generated text',
    v.pipe(
      v.unknown(),
      v.transform((x) => (x === undefined || x === null ? undefined : textForm(x))),
    ),
    undefined,
  ),
  integer: rule(
    'integer',
    v.pipe(v.nullish(v.pipe(v.number(), v.integer())), v.transform(orAbsent)),
    undefined,
  ),
  floating: rule(
    'floating',
    v.pipe(v.nullish(v.pipe(v.number(), v.finite())), v.transform(orAbsent)),
    undefined,
  ),
  boolean: rule('boolean', v.pipe(v.nullish(v.boolean()), v.transform(orAbsent)), undefined),
  flag1: rule(
    'flag "1"',
    v.pipe(
      v.unknown(),
      v.transform((x) => x === '1'),
    ),
    false,
  ),
  flagYes: rule(
    'flag "yes"',
    v.pipe(
      v.unknown(),
      v.transform((x) => x === 'yes'),
    ),
    false,
  ),
  flagInt1: rule(
    'flag 1',
    v.pipe(
      v.unknown(),
      v.transform((x) => x === 1),
    ),
    false,
  ),
  /** A decimal number text, truncated toward zero; the empty text is 0. */
  truncatedNumberText: rule(
    'number text (decimal, truncated)',
    v.pipe(
      v.string(),
      v.check((s) => s === '' || DECIMAL.test(s)),
      v.transform((s) => (s === '' ? 0 : Math.trunc(Number(s)))),
    ),
    0,
  ),
  /** A decimal integer text; the empty text is 0. */
  integerNumberText: rule(
    'number text (integer)',
    v.pipe(
      v.string(),
      v.check((s) => s === '' || INTEGER.test(s)),
      v.transform((s) => (s === '' ? 0 : Number.parseInt(s, 10))),
    ),
    0,
  ),
  /** A text that must hold a decimal integer. */
  integerText: rule(
    'integer text',
    v.pipe(
      v.string(),
      v.regex(INTEGER),
      v.transform((s) => Number.parseInt(s, 10)),
    ),
    0,
  ),
} as const;

export const memberPath = (path: string, key: string) => (path ? `${path}.${key}` : key);
const indexPath = (path: string, index: number) => `${path}[${index}]`;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function requireMap(value: unknown, path: string): JsonMap {
  if (!isJsonMap(value)) throw new ConversionError(path, 'object');
  return value;
}

/** Reads the members of one JSON object by their rules, naming the path of a broken one. */
export class MemberReader {
  readonly map: JsonMap;

  constructor(
    value: unknown,
    readonly path = '',
  ) {
    this.map = requireMap(value, path);
  }

  read<T>(key: string, r: Rule<T>): T {
    const result = v.safeParse(r.schema, this.map[key]);
    if (!result.success) {
      throw new ConversionError(memberPath(this.path, key), r.name, describeValue(this.map[key]));
    }
    return result.output;
  }

  /** A list of E: present as an array whose elements are all objects. */
  list<E>(key: string, element: (value: unknown, path: string) => E): E[] {
    return convertList(this.map[key], memberPath(this.path, key), element);
  }
}

export function convertList<E>(
  value: unknown,
  path: string,
  element: (value: unknown, path: string) => E,
): E[] {
  if (!Array.isArray(value)) throw new ConversionError(path, 'list', describeValue(value));
  return value.map((item, i) => element(item, indexPath(path, i)));
}

/** Main-thread time a long list's conversion takes before it pauses, in ms. */
export const SLICE_MS = 8;
/** Items converted between two looks at the clock. */
export const CLOCK_EVERY = 32;

/**
 * convertList for answers that may be long (a school can hand out thousands of tasks): the
 * conversion pauses after every `SLICE_MS` of work, so a cheap phone keeps drawing and
 * answering taps meanwhile, and a fast one converts in one go. Same results and the same
 * member paths as convertList.
 */
export async function convertListInSlices<E>(
  value: unknown,
  path: string,
  element: (value: unknown, path: string) => E,
  head?: ListHead<E>,
): Promise<E[]> {
  if (!Array.isArray(value)) throw new ConversionError(path, 'list', describeValue(value));
  const out: E[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < value.length; i++) {
    if (head && i === head.count && value.length > head.count) {
      head.take(out.slice());
      await nextTask();
      sliceStart = performance.now();
    }
    if (i > 0 && i % CLOCK_EVERY === 0 && performance.now() - sliceStart >= SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
    out.push(element(value[i], indexPath(path, i)));
  }
  return out;
}

/**
 * The first `count` items of a long list, handed over as soon as they are converted, before
 * the rest: a screenful can be drawn meanwhile. The whole list may still fail after them.
 */
export interface ListHead<E> {
  count: number;
  take: (first: E[]) => void;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}
