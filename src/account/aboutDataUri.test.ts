import { describe, expect, it } from 'vitest';
import { aboutDataUri } from './aboutDataUri';

const PREFIX = 'data:text/html;charset=utf-8,';
const decoded = (uri: string) => decodeURIComponent(uri.slice(PREFIX.length));

describe('the about page as a data URI', () => {
  it('keeps every character, Chinese included, and leaves only unreserved ones unescaped', () => {
    const html =
      "<!doctype html><html><head><title>关于</title></head><body>职业 #1 (it's) 100%!*</body></html>";
    const uri = aboutDataUri(html);
    expect(uri.startsWith(PREFIX)).toBe(true);
    expect(uri.slice(PREFIX.length)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
    expect(decoded(uri)).toContain("<body>职业 #1 (it's) 100%!*</body>");
  });

  it.each([
    [
      'after <head>',
      '<!doctype html><html><head lang="zh"><title>t</title></head></html>',
      '<head lang="zh"><meta',
    ],
    ['after the doctype', '<!DOCTYPE html><p>无头</p>', '<!DOCTYPE html><meta'],
    ['at the start', '<p>片段</p>', '<meta'],
  ])('forbids scripts and opens links outside, %s', (_n, html, start) => {
    const page = decoded(aboutDataUri(html));
    expect(page).toContain(start);
    expect(page).toContain(`content="script-src 'none'; object-src 'none'"><base target="_blank">`);
  });

  it('a lone surrogate does not break the encoding', () => {
    expect(decoded(aboutDataUri('a\uD800b'))).toContain('a\uFFFDb');
  });
});
