import '@ionic/react/css/core.css';
import '@ionic/react/css/typography.css';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '../shell/theme.css';
import { fontsDrawn, TEST_FONT } from './testFont';

const TEXT = '培训结束日期：2027-04-20';

/** The width `text` takes in `family` alone, with no fallback that could stand in. */
function widthIn(family: string, size: string, weight: string): number {
  const probe = document.createElement('span');
  probe.style.cssText = `font: ${weight} ${size} ${family}; white-space: nowrap`;
  probe.textContent = TEXT;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

describe('the test pages draw their text in the test font, not the machine’s', () => {
  it.each([
    ['a screen’s content', 'app-content', {}],
    ['a bold title outside any screen', '', { fontWeight: 700, fontSize: 20 }],
  ])('%s', async (_name, className, style) => {
    const screen = await render(
      <div className={className} style={style}>
        <span>{TEXT}</span>
      </div>,
    );
    const span = screen.container.querySelector('span')!;
    await fontsDrawn(TEXT);
    const { fontSize, fontWeight, fontFamily } = getComputedStyle(span);
    expect(fontFamily.startsWith(`"${TEST_FONT}"`), fontFamily).toBe(true);
    // Drawn with it: as wide as in the test font alone, and not as in the fallback.
    const width = span.getBoundingClientRect().width;
    expect(width).toBeCloseTo(widthIn(`'${TEST_FONT}'`, fontSize, fontWeight), 1);
    expect(Math.abs(width - widthIn('serif', fontSize, fontWeight))).toBeGreaterThan(1);
  });
});
