import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import type { ReactNode } from 'react';
import { GradientTag } from './GradientTag';
import { RadiusShadeButton } from './RadiusShadeButton';

const START = [0x01, 0x5e, 0xea];
const END = [0x00, 0xc0, 0xfa];

/** A screenshot of `element`: its pixels, RGBA, and its width. */
async function pixels(element: HTMLElement) {
  const base64 = await page.screenshot({ element, save: false });
  const picture = new Image();
  picture.src = `data:image/png;base64,${base64}`;
  await picture.decode();
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const g = canvas.getContext('2d')!;
  g.drawImage(picture, 0, 0);
  return { data: g.getImageData(0, 0, picture.width, picture.height).data, width: picture.width };
}

/** The colour drawn at the middle of the left and the right edge, inside the border. */
async function edgeColours(element: ReactNode) {
  // Four times larger: the one-pixel border is four pixels wide, clear of the smoothed edge.
  const screen = await render(
    <div style={{ zoom: 4, width: 120, padding: 4, background: '#ffffff' }}>{element}</div>,
  );
  const target = screen.container.querySelector<HTMLElement>('.app-tag, .radius-shade-button')!;
  const { data, width } = await pixels(target);
  const y = Math.floor(data.length / 4 / width / 2);
  const at = (x: number) => [...data.slice((y * width + x) * 4, (y * width + x) * 4 + 3)];
  return { left: at(2), right: at(width - 3) };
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

const linear = (v: number) => {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = (d: Uint8ClampedArray, i: number) =>
  0.2126 * linear(d[i]!) + 0.7152 * linear(d[i + 1]!) + 0.0722 * linear(d[i + 2]!);

/**
 * The contrast of the text with what lies under it, pixel by pixel: the tag drawn with its text
 * and drawn again with the text transparent (its shadow, if any, kept), compared where the
 * glyphs cover a pixel (nearly) whole. Sorted, lowest first.
 */
async function contrastUnderText(text: string, scale: number) {
  const screen = await render(
    <div className="measure" style={{ zoom: scale, padding: 4, background: '#ffffff' }}>
      <style>{'.measure.bare .app-tag { color: transparent; }'}</style>
      <GradientTag text={text} />
    </div>,
  );
  await document.fonts.ready;
  const box = screen.container.querySelector<HTMLElement>('.measure')!;
  const tag = box.querySelector<HTMLElement>('.app-tag')!;
  const drawn = (await pixels(tag)).data;
  box.classList.add('bare');
  const under = (await pixels(tag)).data;
  const ratios: number[] = [];
  for (let i = 0; i < drawn.length; i += 4) {
    // red: near 0 at both ends of the gradient, so the widest span between ground and white
    // (the white corners outside the rounded ends have no ground to cover)
    if (under[i]! > 128) continue;
    const cover = (drawn[i]! - under[i]!) / (255 - under[i]!);
    if (cover < 0.9) continue;
    const a = luminance(drawn, i);
    const b = luminance(under, i);
    ratios.push((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05));
  }
  return ratios.sort((x, y) => x - y);
}

describe('white text on the gradient tags', () => {
  // The texts the tags carry, at a phone's two usual pixel ratios.
  it.each([
    ['学习中', 2],
    ['立即开始', 2],
    ['正式考试', 2],
    ['单选题', 2],
    ['学习中', 3],
    ['立即开始', 3],
    ['正式考试', 3],
  ])('%s at %ix reads at 4.5:1 at least on every pixel of its text', async (text, scale) => {
    const ratios = await contrastUnderText(text, scale);
    // Enough pixels that the glyphs were found, not a few stray ones.
    expect(ratios.length).toBeGreaterThan(100 * scale);
    const at = (q: number) => ratios[Math.floor(q * (ratios.length - 1))]!.toFixed(2);
    expect(
      ratios[0],
      `lowest ${at(0)}, 5th percentile ${at(0.05)}, median ${at(0.5)}`,
    ).toBeGreaterThanOrEqual(4.5);
  });
});
