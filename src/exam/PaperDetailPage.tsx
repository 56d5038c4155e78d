import { TOAST_FLOOR } from '../platform/overlays';
import { memo, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import 'swiper/css';
import 'swiper/css/virtual';
import type { QuestionEntity } from '../api/entities';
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
import { useStableCallback } from '../shell/useStableCallback';
import { GradientTag } from '../ui/GradientTag';
import { PrimaryTag } from '../ui/PrimaryTag';
import { PaperDetailModel } from './PaperDetailModel';
import { QuestionView, qtypeLabel } from './QuestionView';
import { TimeDownWidget } from './TimeDownWidget';
import { drawnRange, usePagerGuards, usePagerStart, usePagerSwiper } from './useQuestionPager';
import './exam.css';

const KIND: Record<ExamType, string> = {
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
  // The school's question id, as the options report to the model by it.
  const onAnswer = useStableCallback((question: QuestionEntity, answer: string) =>
    model.answerQuestion(question.id ?? '', answer),
  );
  const onSelect = useStableCallback((question: QuestionEntity, tags: readonly string[]) =>
    model.setDraft(question, tags),
  );
  const questions = model.questionList;
  const shown = useSyncExternalStore(controller.subscribe, controller.getPage);
  const { started, beside } = usePagerStart(box, shown);
  const { swiper, drawn } = usePagerSwiper(box, controller, questions, started, beside);
  usePagerGuards(box, controller, model);
  const pages = [];
  const [from, to, offset] = drawnRange(swiper.current, drawn, started, beside, shown);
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
