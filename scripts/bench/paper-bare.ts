// The reference page of bench:paper: the app's question markup and style sheets on a bare page
// (no framework, no slide library), or the same pages drawn and marked by React (the bundle of
// `buildBareReactPaper`), so that their figures say what a swipe and a tap cost on this machine.

/** The shown paper screen, as the bare page copies it. */
export interface PaperSample {
  /** The shown question page's markup. */
  page: string;
  slideClass: string;
  /** From the screen's top to the pager's. */
  above: number;
  height: number;
}

/** The paper's head and an empty pager strip, for `drawBarePaper`. */
export function barePaperPage(css: string, sample: PaperSample, count: number): string {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>${css}</style></head><body style="margin:0">
<div class="screen-top" style="position:absolute;inset:0;background:#fff">
<div class="paper-head" style="height:${sample.above}px"><span class="paper-position">1/${count}</span></div>
<div class="paper-pager" style="position:relative;height:${sample.height}px;overflow:hidden;contain:strict">
<div id="bare-strip" style="position:absolute;inset:0;will-change:transform"></div></div></div></body></html>`;
}

/**
 * Run in the bare paper page: a finger drags a strip of pages; on a page change the page beyond
 * the new neighbour is cloned in and the far one removed; a tap on an option only sets its mark.
 * With React, its reference (loaded before) draws the pages and marks the tap.
 */
export function drawBarePaper({
  markup,
  slideClass,
  n,
  withReact,
}: {
  markup: string;
  slideClass: string;
  n: number;
  withReact: boolean;
}): void {
  const pager = document.querySelector<HTMLElement>('.paper-pager')!;
  const strip = document.getElementById('bare-strip')!;
  const position = document.querySelector('.paper-position')!;
  const width = pager.clientWidth;
  const template = document.createElement('div');
  template.innerHTML = markup;
  template.querySelectorAll('.option-item').forEach((o) => {
    o.setAttribute('data-mark', 'black');
    o.className = 'option-item mark-black';
  });
  const drawn = new Map<number, HTMLElement>();
  let current = 0;
  const mount = (
    window as unknown as {
      __bareReactPaper?: (
        strip: HTMLElement,
        paper: { template: HTMLElement; slideClass: string; width: number; count: number },
      ) => { setCurrent: (c: number) => void };
    }
  ).__bareReactPaper;
  if (withReact && !mount) throw new Error('the React reference did not load');
  const reactPages =
    withReact && mount ? mount(strip, { template, slideClass, width, count: n }) : undefined;
  const draw = () => {
    if (reactPages) {
      reactPages.setCurrent(current);
      position.textContent = `${current + 1}/${n}`;
      return;
    }
    for (const [i, el] of drawn) {
      if (Math.abs(i - current) > 1) {
        el.remove();
        drawn.delete(i);
      }
    }
    for (let i = Math.max(0, current - 1); i <= Math.min(n - 1, current + 1); i++) {
      let el = drawn.get(i);
      if (!el) {
        el = document.createElement('div');
        el.className = slideClass;
        el.style.cssText = `position:absolute;top:0;left:0;width:${width}px;transform:translateX(${i * width}px)`;
        el.append(...[...template.childNodes].map((c) => c.cloneNode(true)));
        const stem = el.querySelector('.question-stem');
        if (stem) stem.textContent = `第${i + 1}题 ${stem.textContent ?? ''}`;
        strip.appendChild(el);
        drawn.set(i, el);
      }
      el.classList.toggle('swiper-slide-active', i === current);
    }
    position.textContent = `${current + 1}/${n}`;
  };
  const moveTo = (x: number, animate: boolean) => {
    strip.style.transition = animate ? 'transform 300ms ease-out' : '';
    strip.style.transform = `translate3d(${x}px,0,0)`;
  };
  let startX: number | undefined;
  let dx = 0;
  pager.addEventListener(
    'touchstart',
    (e) => {
      startX = e.touches[0]!.clientX;
      dx = 0;
    },
    { passive: true },
  );
  pager.addEventListener(
    'touchmove',
    (e) => {
      if (startX === undefined) return;
      dx = e.touches[0]!.clientX - startX;
      moveTo(-current * width + dx, false);
    },
    { passive: true },
  );
  pager.addEventListener('touchend', () => {
    if (startX === undefined) return;
    startX = undefined;
    if (dx < -width / 4 && current < n - 1) current += 1;
    else if (dx > width / 4 && current > 0) current -= 1;
    if (Math.abs(dx) > 0) moveTo(-current * width, true);
    draw();
  });
  // The tap only sets the mark (React's own handler, with React).
  pager.addEventListener('click', (e) => {
    if (reactPages) return;
    const option = (e.target as Element).closest('.option-item');
    if (!option) return;
    for (const o of option.parentElement!.querySelectorAll('.option-item')) {
      const mark = o === option ? 'green' : 'black';
      if (o.getAttribute('data-mark') !== mark) {
        o.setAttribute('data-mark', mark);
        o.className = `option-item mark-${mark}`;
      }
    }
  });
  draw();
  if (!strip.querySelector('.swiper-slide-active .option-item')) {
    throw new Error('the reference page drew no question');
  }
}
