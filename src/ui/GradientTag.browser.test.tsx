import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ReactNode } from 'react';
import { GradientTag } from './GradientTag';
import { RadiusShadeButton } from './RadiusShadeButton';

const START = [0x01, 0x5e, 0xea];
const END = [0x00, 0xc0, 0xfa];

/** The colour drawn at the middle of the left and the right edge, inside the border. */
async function edgeColours(element: ReactNode) {
  // Four times larger: the one-pixel border is four pixels wide, clear of the smoothed edge.
  const screen = await render(
    <div style={{ zoom: 4, width: 120, padding: 4, background: '#ffffff' }}>{element}</div>,
  );
  const target = screen.container.querySelector<HTMLElement>('.app-tag, .radius-shade-button')!;
  const base64 = await page.screenshot({ element: target, save: false });
  const picture = new Image();
  picture.src = `data:image/png;base64,${base64}`;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const g = canvas.getContext('2d')!;
  g.drawImage(picture, 0, 0);
  const y = Math.floor(picture.height / 2);
  const at = (x: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
  return { left: at(2), right: at(picture.width - 3) };
}

const distance = (a: number[], b: number[]) => Math.hypot(...a.map((v, i) => v - b[i]!));

describe('gradient labels', () => {
  it.each([
    ['the gradient tag', <GradientTag text="学习中" />],
    ['the gradient tag as a button', <GradientTag text="正式考试" onTap={() => {}} />],
    ['the gradient button', <RadiusShadeButton text="登录" onTap={() => {}} />],
  ])('%s starts blue at its left edge and ends light blue at its right', async (_n, element) => {
    const { left, right } = await edgeColours(element);
    // The gradient repeated under a border shows the other end's colour there.
    expect(distance(left, START)).toBeLessThan(distance(left, END));
    expect(distance(right, END)).toBeLessThan(distance(right, START));
  });
});
