/*
 * Renders single task cards in a real browser and checks how they hold up with overlong, missing
 * or direction-changing texts, at narrow width and with odd picture paths. The helper card()
 * builds the entity from raw JSON through TaskEntity.fromJsonMap, so the defaults of that
 * conversion are tested along with the card. The tests then measure boxes or read computed styles,
 * since the outcome depends on the stylesheet as much as on the markup.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { TaskEntity } from '../api/entities';
import '../shell/theme.css';
import { PageContextProvider } from '../shell/usePageContext';
import { FAKE_HOST, fakePageContext } from '../test/fakePageContext';
import { isCut } from '../test/textFit';
import { NO_SUBJECT, NO_TITLE, TaskListItem } from './TaskListItem';

const long = '安'.repeat(3000);

/**
 * The default width is a 390 px phone less 24 px of margins; the 171 px used further down is 195
 * less the same 24.
 */
async function card(json: Record<string, unknown>, width = 366) {
  const { context } = fakePageContext();
  const screen = await render(
    <PageContextProvider value={context}>
      <div style={{ width }}>
        <TaskListItem entity={TaskEntity.fromJsonMap(json)} onTap={() => {}} />
      </div>
    </PageContextProvider>,
  );
  const item = screen.container.querySelector<HTMLElement>('.task-item')!;
  return { screen, item };
}

describe('task card with strange texts', () => {
  it.each([
    ['a subject', { subjectname: long, title: '安全' }],
    ['a title', { subjectname: '消防', title: long }],
    ['a code', { subjectname: '消防', title: '安全', code: long }],
  ])(
    'a 3000-character %s without spaces stays inside the card, one line high',
    async (_n, json) => {
      const { item } = await card(json);
      const box = item.getBoundingClientRect();
      // The card's own box is the limit, and the spans include the nested ones, so a long text
      // cannot pass by overflowing an inner wrapper.
      for (const part of item.querySelectorAll<HTMLElement>('span')) {
        const r = part.getBoundingClientRect();
        expect(r.right).toBeLessThanOrEqual(box.right + 0.5);
      }
      // A text of 3000 characters that wrapped would make the card many times this high, so the
      // bound shows that it stays on one line.
      expect(box.height).toBeLessThan(140);
    },
  );

  it('texts of the school keep their own direction, isolated from the card', async () => {
    // U+202E forces the text after it to run right to left. Isolation confines that to the element
    // holding it, so the neighbouring labels keep their order.
    const { item } = await card({ subjectname: '\u202e消防', title: '\u202e2026年度培训' });
    for (const selector of ['.task-subject', '.task-title']) {
      const el = item.querySelector<HTMLElement>(selector)!;
      expect(el.dir).toBe('auto');
      expect(getComputedStyle(el).unicodeBidi).toBe('isolate');
    }
  });

  it('an empty entry shows its placeholders, no "null" and no empty label', async () => {
    const { screen, item } = await card({});
    await expect.element(screen.getByText(NO_SUBJECT)).toBeVisible();
    await expect.element(screen.getByText(NO_TITLE)).toBeVisible();
    // Checks the text of the whole card, because a missing code reaches the component as the word
    // "null" and must not become a line of its own.
    expect(item.textContent).not.toContain('null');
  });
});

describe('task card at 200 % text', () => {
  // 195 px of screen less the list's margins; the tags of both states.
  it.each([
    ['studying', '1'],
    ['completed', '4'],
  ])(
    'a %s task: picture above the text, every label whole and inside the card',
    async (_n, status) => {
      // Status 4 draws the grey tag and any other value the gradient one, so the two rows cover
      // both tags.
      const { item } = await card(
        {
          subjectname: '建筑施工安全',
          title: '建筑施工企业安全生产管理人员（C类）继续教育',
          code: 'ZJ3-2026-031',
          status,
        },
        171,
      );
      const box = item.getBoundingClientRect();
      // The bottom edge is checked as well as the right one: at this width the texts wrap, and a
      // card of fixed height would let them run out below.
      for (const part of item.querySelectorAll<HTMLElement>('span')) {
        const r = part.getBoundingClientRect();
        expect(r.right, part.className).toBeLessThanOrEqual(box.right + 0.5);
        expect(r.bottom, part.className).toBeLessThanOrEqual(box.bottom + 0.5);
      }
      for (const label of item.querySelectorAll<HTMLElement>(
        '.task-subject, .task-title, .task-code, .app-tag',
      )) {
        expect(isCut(label), label.textContent!).toBe(false);
      }
      const picture = item.querySelector('.task-picture')!.getBoundingClientRect();
      const title = item.querySelector('.task-title')!.getBoundingClientRect();
      // The title starting below the lower edge of the picture means the two are stacked; the
      // phone-width test compares left with right edges instead.
      expect(title.top).toBeGreaterThanOrEqual(picture.bottom);
    },
  );

  it('at phone width the row keeps picture and text side by side, the title on one line', async () => {
    const { item } = await card({ title: '建筑施工企业安全生产管理人员（C类）继续教育' });
    const picture = item.querySelector('.task-picture')!.getBoundingClientRect();
    const title = item.querySelector<HTMLElement>('.task-title')!;
    expect(title.getBoundingClientRect().left).toBeGreaterThanOrEqual(picture.right);
    expect(title.getBoundingClientRect().height).toBeLessThan(30);
  });
});

describe('task card picture', () => {
  // The first layer is the school's picture, the last the placeholder that stays when the
  // picture does not load.
  const layers = (item: HTMLElement) =>
    getComputedStyle(item.querySelector('.task-picture')!).backgroundImage;

  // The second path contains a closing quote, a bracket and another url(). Without escaping it
  // would end the first url early and add a layer of its own.
  it.each([
    ['a plain path', 'img/a.png'],
    ['a path with quotes and a second url', 'x.png"), url("http://evil.test/t'],
  ])('%s is one picture over the placeholder', async (_n, imgpath) => {
    const { item } = await card({ title: '安全', imgpath });
    // The group takes ordinary characters or a backslash with the character after it, so it ends
    // at the first unescaped quote. The gradient must follow directly, which rules out a second
    // picture between them.
    const match = /^url\("((?:[^"\\]|\\.)*)"\), linear-gradient\(/.exec(layers(item));
    expect(match).not.toBeNull();
    // Escapes are removed first, then the address is compared in the form the URL parser gives it,
    // where a quote becomes %22 and a space %20.
    expect(match![1]!.replace(/\\(.)/g, '$1')).toBe(new URL(FAKE_HOST + imgpath).href);
  });

  it('a task without a picture shows the placeholder alone', async () => {
    const { item } = await card({ title: '安全' });
    // With no imgpath the card sets no --task-picture, and the first layer falls back to none
    // while the gradient stays.
    expect(layers(item)).toMatch(/^none, linear-gradient\(/);
  });
});
