import { describe, expect, it } from 'vitest';
import { htmlDataUri } from './aboutDataUri';

const PREFIX = 'data:text/html;charset=utf-8,';
const decoded = (uri: string) => decodeURIComponent(uri.slice(PREFIX.length));

// Where the policy and the link target go is the browser parser's part: AboutPage.browser.test.tsx.
describe('the about page as a data URI', () => {
  it('keeps every character, Chinese included, and leaves only unreserved ones unescaped', () => {
    const html =
      "<!doctype html><html><head><title>关于</title></head><body>职业 #1 (it's) 100%!*</body></html>";
    const uri = htmlDataUri(html);
    expect(uri.startsWith(PREFIX)).toBe(true);
    expect(uri.slice(PREFIX.length)).toMatch(/^[A-Za-z0-9\-._~%]*$/);
    expect(decoded(uri)).toBe(html);
  });

  it('a lone surrogate does not break the encoding', () => {
    expect(decoded(htmlDataUri('a\uD800b'))).toBe('a\uFFFDb');
  });
});
