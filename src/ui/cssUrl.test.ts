import { describe, expect, it } from 'vitest';
import { cssUrl } from './cssUrl';

describe('cssUrl', () => {
  it.each([
    ['a plain URL', 'http://h/school/a b.png', 'url("http://h/school/a b.png")'],
    [
      'a quote that would end the value',
      'x.png"), url("http://evil/t',
      'url("x.png\\"), url(\\"http://evil/t")',
    ],
    ['a backslash', 'a\\"b', 'url("a\\\\\\"b")'],
    ['a line break', 'a\nb', 'url("a\\a b")'],
  ])('%s stays one url()', (_n, input, expected) => {
    expect(cssUrl(input)).toBe(expected);
  });
});
