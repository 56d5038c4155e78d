import { TOAST_FLOOR } from '../platform/overlays';
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Swiper from 'swiper';
import type { Swiper as SwiperType } from 'swiper';
import { Virtual } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/virtual';
import type { QuestionEntity } from '../api/entities';
import { afterFrame } from '../platform/idle';
import { onLeaving } from '../platform/lifecycle';
import { useScreen } from '../platform/screens';
import { BackArrow } from '../shell/BackArrow';
import { ModelBody } from '../shell/ModelBody';
import { Page } from '../shell/Page';
import { PageState } from '../shell/PageState';
import { ExamType } from '../shell/screens';
import type { ScreenProps } from '../shell/screens';
import { EMPTY_MESSAGE, EmptyPage } from '../shell/StatePages';
import { useModel } from '../shell/useModel';
import { useAfterFrame } from '../shell/useAfterFrame';
import { useStableCallback } from '../shell/useStableCallback';
import { GradientTag } from '../ui/GradientTag';
import { PrimaryTag } from '../ui/PrimaryTag';
import { PaperDetailModel } from './PaperDetailModel';
import { QuestionView, qtypeLabel } from './QuestionView';
import { TimeDownWidget } from './TimeDownWidget';
import './exam.css';

export const KIND: Record<ExamType, string> = {
  [ExamType.BETA]: '模拟考试',
  [ExamType.LIVE]: '正式考试',
  [ExamType.RECORD]: '考试记录',
};

function ListIcon() {
  return (
    <svg className="paper-list-icon" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm0-6a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm0 12a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zM7 19h14v-2H7v2zm0-6h14v-2H7v2zm0-8v2h14V5H7z"
        fill="currentColor"
      />
    </svg>
  );
}

/** The exam paper screen: one question at a time, the countdown, the answer card, hand-in. */
export function PaperDetailPage({ title, id, examType, faceCheck }: ScreenProps['paper']) {
  const { id: screen } = useScreen();
  const model = useModel(
    (context) => new PaperDetailModel(context, { id, examType, faceCheck, screen }),
  );
  // The time used since the last full minute goes out before the page or the app is left.
  useEffect(() => onLeaving(() => model.reportTime(true)), [model]);

  const handInShown = model.handInShown;
  const loaded = model.state === PageState.content && model.paper !== undefined;
  const count = model.questionNum;
  // The same element while nothing the frame shows has changed: an answer, which notifies the
  // model, redraws its own page of the pager and leaves the frame around it alone.
  const pager = useMemo(
    () =>
      loaded && count > 0 ? (
        <Page
          className="paper-page"
          header={<ContentBar model={model} title={title} handInShown={handInShown} />}
          bare
        >
          <PaperHead model={model} handInShown={handInShown} />
          <div className="paper-divider" role="presentation" />
          <QuestionPager model={model} />
          <PaperNav model={model} />
        </Page>
      ) : null,
    [model, title, handInShown, loaded, count],
  );

  if (!loaded) {
    return (
      <Page className="paper-page" onBack={() => model.close()}>
        <ModelBody model={model}>{() => null}</ModelBody>
      </Page>
    );
  }
  if (count === 0) {
    return (
      <Page
        className="paper-page"
        header={<ContentBar model={model} title={title} handInShown={handInShown} />}
      >
        <EmptyPage message={EMPTY_MESSAGE} />
      </Page>
    );
  }
  // Each part redraws on its own: a swipe redraws the header row, an answer one page.
  return pager;
}

interface PartProps {
  model: PaperDetailModel;
  /** The countdown and "交卷" are shown. */
  handInShown: boolean;
}

const ContentBar = memo(function ContentBar({
  model,
  title,
  handInShown,
}: PartProps & { title: string }) {
  const onTimeout = useStableCallback(() => model.timeout());
  const onMinute = useStableCallback((seconds: number) => model.commitExamTime(seconds));
  const onTick = useStableCallback((seconds: number) => model.tick(seconds));
  // A bar of its own: the name wraps to two lines beside the controls, or under them where
  // the screen is narrow (a large text size), instead of being cut after a few characters.
  return (
    <header className="app-header paper-bar-header">
      <div className="paper-bar">
        <button
          type="button"
          className="app-bar-button paper-bar-back"
          onClick={() => model.close()}
          aria-label="返回"
        >
          <BackArrow />
        </button>
        {title && (
          <h1 className="paper-title" dir="auto">
            {title}
          </h1>
        )}
        <span className="paper-bar-end">
          {model.questionNum > 0 && (
            <button
              type="button"
              className="app-bar-button"
              onClick={() => void model.showQuestionList()}
              aria-label="答题卡"
            >
              <ListIcon />
            </button>
          )}
          {handInShown && (
            <TimeDownWidget
              seconds={model.paper?.seconds}
              onTimeout={onTimeout}
              onMinute={onMinute}
              onTick={onTick}
            />
          )}
        </span>
      </div>
    </header>
  );
});

/** The type of the shown question, its number, the exam type and "交卷". */
const PaperHead = memo(function PaperHead({ model, handInShown }: PartProps) {
  const controller = model.pageController;
  const current = useSyncExternalStore(controller.subscribe, controller.getPage);
  const label = qtypeLabel(model.questionList[current]?.qtype);
  return (
    <div className="paper-head">
      <span className="paper-head-start">
        {label && <GradientTag text={label} />}
        <span className="paper-position">
          {current + 1}/{model.questionNum}
        </span>
      </span>
      <h2 className="paper-kind">{KIND[model.examType]}</h2>
      <span className="paper-head-end">
        {handInShown && (
          <PrimaryTag className="hit-44" text="交卷" onTap={() => void model.onCommitPaper()} />
        )}
      </span>
    </div>
  );
});

const PaperNav = memo(function PaperNav({ model }: { model: PaperDetailModel }) {
  const controller = model.pageController;
  const step = (by: number) => controller.jumpTo(controller.page + by, model.questionNum);
  return (
    <div className="paper-bottom" {...TOAST_FLOOR}>
      <button type="button" className="paper-nav" onClick={() => step(-1)}>
        上一题
      </button>
      <button type="button" className="paper-nav" onClick={() => void model.showQuestionList()}>
        题本
      </button>
      <button type="button" className="paper-nav" onClick={() => step(1)}>
        下一题
      </button>
    </div>
  );
});

/**
 * The questions in a pager of virtual slides: only the shown page and its two neighbours are
 * drawn, whatever the paper's length. Each drawn page follows the model by itself, so an answer
 * redraws one page and a swipe the pages it brings, never a thousand slide elements.
 */
const QuestionPager = memo(function QuestionPager({ model }: { model: PaperDetailModel }) {
  const controller = model.pageController;
  const box = useRef<HTMLDivElement | null>(null);
  const swiper = useRef<SwiperType | null>(null);
  // Ends a hold of what swiper asked for during a touch (below), should its end never come.
  const endHold = useRef<(() => void) | undefined>(undefined);
  // The pages swiper asks for: the shown one and its neighbours, and where they stand.
  const [drawn, setDrawn] = useState<Drawn>({ from: 0, to: -1, offset: 0 });
  // The school's question id, as the options report to the model by it.
  const onAnswer = useStableCallback((question: QuestionEntity, answer: string) =>
    model.answerQuestion(question.id ?? '', answer),
  );
  const onSelect = useStableCallback((question: QuestionEntity, tags: readonly string[]) =>
    model.setDraft(question, tags),
  );
  const questions = model.questionList;
  // Swiper starts after the paper's first frame: started in the commit that draws the paper,
  // its measuring forces that first layout inside the same task, one long task of 100-150 ms on
  // a slow phone. Until then the shown page stands alone, where swiper will keep it.
  const started = useAfterFrame();
  const shown = useSyncExternalStore(controller.subscribe, controller.getPage);
  // The pages beside the shown one come after the start, in a transition: rendered in slices
  // between frames rather than in the start's task.
  const [beside, setBeside] = useState(false);
  useEffect(() => {
    if (started) startTransition(() => setBeside(true));
  }, [started]);
  // The lone page is the shown one, as swiper marks it once started (styles and the screen's
  // readers look for the mark); React leaves the slides' classes to swiper.
  useLayoutEffect(() => {
    if (!started) box.current?.querySelector('.paper-slide')?.classList.add('swiper-slide-active');
  }, [started, shown]);
  // Swiper's core with its virtual slides drawn by us (its React binding walks every slide
  // element of a long paper at each slide change; this draws the three pages and no more).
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
  // By hand: swiper's a11y module resets the box only for focus on a slide it deems inactive,
  // which the arriving page is already while it slides in, and never for scrollIntoView.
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
      if (slide && index !== controller.page) controller.jumpTo(index, model.questionNum, false);
    };
    el.addEventListener('scroll', unscroll, { passive: true });
    el.addEventListener('focusin', follow);
    return () => {
      el.removeEventListener('scroll', unscroll);
      el.removeEventListener('focusin', follow);
    };
  }, [controller, model]);
  const pages = [];
  const s = swiper.current;
  // Before the start the lone page stands at the pager's start; after it, until the pages
  // beside it come, where swiper's grid puts the shown page.
  const [from, to, offset] = beside
    ? [drawn.from, drawn.to, drawn.offset]
    : started && s && drawn.to >= drawn.from
      ? [s.activeIndex, s.activeIndex, (s.slidesGrid[s.activeIndex] ?? 0) - (s.slidesGrid[0] ?? 0)]
      : [shown, shown, 0];
  for (let index = from; index <= to; index++) {
    const question = questions[index];
    if (!question) continue;
    pages.push(
      // className stays the same: swiper sets the slide's own classes on the element.
      <div
        key={index}
        className="swiper-slide paper-slide"
        data-swiper-slide-index={index}
        style={{ left: `${offset}px` }}
      >
        <QuestionSlide
          model={model}
          question={question}
          index={index}
          onAnswer={onAnswer}
          onSelect={onSelect}
        />
      </div>,
    );
  }
  return (
    <div className="swiper paper-pager" ref={box}>
      <div className="swiper-wrapper">{pages}</div>
    </div>
  );
});

interface Drawn {
  from: number;
  to: number;
  offset: number;
}

interface SlideProps {
  model: PaperDetailModel;
  question: QuestionEntity;
  index: number;
  onAnswer: (question: QuestionEntity, answer: string) => void;
  onSelect: (question: QuestionEntity, tags: readonly string[]) => void;
}

/** One drawn page: redrawn when its own question, the lock or the shown page changes. */
function QuestionSlide({ model, question, index, onAnswer, onSelect }: SlideProps) {
  const controller = model.pageController;
  const active = useSyncExternalStore(controller.subscribe, () => controller.page === index);
  useSyncExternalStore(
    model.subscribe,
    () =>
      `${model.choiceOf(question)}\u0000${model.statusOf(question)}\u0000${model.answersEnabled}\u0000${model.draftOf(question).join(',')}`,
  );
  return (
    <QuestionView
      question={question}
      index={index}
      myanswer={model.choiceOf(question)}
      status={model.statusOf(question)}
      selected={model.draftOf(question)}
      enabled={model.answersEnabled}
      showAnswer={model.showAnswer}
      showAnalysis={model.showAnalysis}
      active={active}
      onAnswer={onAnswer}
      onSelect={onSelect}
    />
  );
}
