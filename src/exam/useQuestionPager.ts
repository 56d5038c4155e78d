import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import Swiper from 'swiper';
import type { Swiper as SwiperType } from 'swiper';
import { Virtual } from 'swiper/modules';
import type { QuestionEntity } from '../api/entities';
import { afterFrame } from '../platform/idle';
import { useAfterFrame } from '../shell/useAfterFrame';
import type { PagerPosition } from './PagerPosition';

/** The pages swiper asks for: the shown one and its neighbours, and where they stand. */
export interface Drawn {
  from: number;
  to: number;
  offset: number;
}

/**
 * Swiper starts after the paper's first frame: started in the commit that draws the paper, its
 * measuring forces that first layout inside the same task, one long task of 100-150 ms on a slow
 * phone. Until then the shown page stands alone, where swiper will keep it. `beside`: the pages
 * beside the shown one come after the start, in a transition, rendered in slices between frames
 * rather than in the start's task.
 */
export function usePagerStart(
  box: RefObject<HTMLDivElement | null>,
  shown: number,
): { started: boolean; beside: boolean } {
  const started = useAfterFrame();
  const [beside, setBeside] = useState(false);
  useEffect(() => {
    if (started) startTransition(() => setBeside(true));
  }, [started]);
  // The lone page is the shown one, as swiper marks it once started (styles and the screen's
  // readers look for the mark); React leaves the slides' classes to swiper.
  useLayoutEffect(() => {
    if (!started) box.current?.querySelector('.paper-slide')?.classList.add('swiper-slide-active');
  }, [box, started, shown]);
  return { started, beside };
}

/**
 * Swiper's core with its virtual slides drawn by us (its React binding walks every slide element
 * of a long paper at each slide change; this draws the three pages and no more), following the
 * model's jumps and reporting swipes to it. Returns swiper, once started, and the pages it asks
 * for.
 */
export function usePagerSwiper(
  box: RefObject<HTMLDivElement | null>,
  controller: PagerPosition,
  questions: readonly QuestionEntity[],
  started: boolean,
  beside: boolean,
): { swiper: RefObject<SwiperType | null>; drawn: Drawn } {
  const swiper = useRef<SwiperType | null>(null);
  // Ends a hold of what swiper asked for during a touch (below), should its end never come.
  const endHold = useRef<(() => void) | undefined>(undefined);
  const [drawn, setDrawn] = useState<Drawn>({ from: 0, to: -1, offset: 0 });
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !started) return;
    // Swiper's virtual slides move the shown page in the middle of a drag, as it passes half
    // way: taken then, the page beyond would be drawn and the stack laid out under the finger.
    // From touch to release and the frame that starts the slide, what it asks for waits here.
    let holding = false;
    let held: Drawn | undefined;
    let cancelRelease: (() => void) | undefined;
    const release = () => {
      cancelRelease?.();
      cancelRelease = undefined;
      holding = false;
      if (held) setDrawn(held);
      held = undefined;
      controller.changed(s.activeIndex);
    };
    const s = new Swiper(el, {
      modules: [Virtual],
      virtual: {
        enabled: true,
        slides: questions as unknown[],
        addSlidesBefore: 1,
        addSlidesAfter: 1,
        cache: false,
        renderExternal: ({ from, to, offset }: Drawn) => {
          held = { from, to, offset };
          if (holding) return;
          setDrawn(held);
          held = undefined;
        },
        renderExternalUpdate: false,
      },
      // Where a jump before the start (a button, the answer card) has taken the trainee.
      initialSlide: controller.page,
      resistanceRatio: 0.5,
      touchStartPreventDefault: false,
      on: {
        // A touch before the release (a tap on the arriving page) finds it in place.
        touchStart: () => {
          if (cancelRelease) release();
          holding = true;
        },
        touchEnd: () => {
          cancelRelease?.();
          cancelRelease = afterFrame(release);
        },
        slideChange: (sw) => {
          if (!holding) controller.changed(sw.activeIndex);
        },
      },
    });
    swiper.current = s;
    endHold.current = () => {
      if (holding) release();
    };
    return () => {
      cancelRelease?.();
      endHold.current = undefined;
      swiper.current = null;
      s.destroy(true, false);
    };
    // The paper's questions are fixed once shown; the page it opens at is read once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [questions, started]);
  // Once the asked-for pages are in the document, swiper places them and marks the shown one.
  useLayoutEffect(() => {
    const s = swiper.current;
    if (!s || s.destroyed) return;
    s.updateSlides();
    s.updateProgress();
    s.updateSlidesClasses();
    s.emit('_virtualUpdated');
  }, [drawn, beside]);
  useEffect(
    () =>
      controller.attach((page, animate) => {
        const s = swiper.current;
        // A jump draws where it goes, even after a drag whose release was missed (a mouse let
        // go outside the window).
        endHold.current?.();
        if (s && !s.destroyed && s.activeIndex !== page) s.slideTo(page, animate ? undefined : 0);
      }),
    [controller],
  );
  return { swiper, drawn };
}

/**
 * The pager's box stays put and follows the focus. By hand: swiper's a11y module resets the box
 * only for focus on a slide it deems inactive, which the arriving page is already while it
 * slides in, and never for scrollIntoView.
 */
export function usePagerGuards(
  box: RefObject<HTMLDivElement | null>,
  controller: PagerPosition,
  paper: { readonly questionNum: number },
): void {
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // The box is clipped (exam.css); where clip is unknown it may still be scrolled: undo it.
    const unscroll = () => {
      if (el.scrollLeft !== 0) el.scrollLeft = 0;
      if (el.scrollTop !== 0) el.scrollTop = 0;
    };
    // Focus in a page beside the shown one brings that page, header and all.
    const follow = (event: FocusEvent) => {
      const slide = (event.target as Element).closest('[data-swiper-slide-index]');
      const index = Number(slide?.getAttribute('data-swiper-slide-index'));
      if (slide && index !== controller.page) controller.jumpTo(index, paper.questionNum, false);
    };
    el.addEventListener('scroll', unscroll, { passive: true });
    el.addEventListener('focusin', follow);
    return () => {
      el.removeEventListener('scroll', unscroll);
      el.removeEventListener('focusin', follow);
    };
  }, [box, controller, paper]);
}

/**
 * The pages to draw, first, last and where they stand. Before the start the lone page stands at
 * the pager's start; after it, until the pages beside it come, where swiper's grid puts the
 * shown page.
 */
export function drawnRange(
  swiper: SwiperType | null,
  drawn: Drawn,
  started: boolean,
  beside: boolean,
  shown: number,
): [from: number, to: number, offset: number] {
  if (beside) return [drawn.from, drawn.to, drawn.offset];
  if (started && swiper && drawn.to >= drawn.from) {
    const at = swiper.activeIndex;
    return [at, at, (swiper.slidesGrid[at] ?? 0) - (swiper.slidesGrid[0] ?? 0)];
  }
  return [shown, shown, 0];
}
