import type { CourseEntity, PaperResultEntity, QuestionEntity } from '../api/entities';

/** The paper screen's three kinds of paper. */
export enum ExamType {
  /** Mock exam, scored on the device. */
  BETA = 'BETA',
  /** Formal exam, scored by the server. */
  LIVE = 'LIVE',
  /** A handed-in paper, read-only. */
  RECORD = 'RECORD',
}

/**
 * Every screen the app can open, by name, with the props it takes. Pages and models open
 * screens by these names; app/ maps each name to its page, loaded on demand.
 */
export interface ScreenProps {
  login: Record<string, never>;
  main: Record<string, never>;
  register: Record<string, never>;
  userInfo: Record<string, never>;
  resetPwd: Record<string, never>;
  certList: Record<string, never>;
  about: Record<string, never>;
  /** From a home-page category cell: that category's tab (1 to 6); absent on the main screen. */
  taskPage: { tabIndex?: number };
  taskDetail: { id: string; title?: string };
  courseDetail: { course: CourseEntity };
  /** `id`: the exam's id for BETA and LIVE, the paper's for RECORD. */
  paper: { title: string; id: string; examType: ExamType; faceCheck: boolean };
  records: Record<string, never>;
  /** The answer card of a paper: its questions in screen order; right and wrong marked or not. */
  questionList: {
    questionList: readonly QuestionEntity[];
    showAnswer: boolean;
    /** A formal exam's newest choices by position, and whether the school holds each yet. */
    answers?: readonly { text: string; unsent: boolean }[];
  };
  examResult: { result: PaperResultEntity };
}

/** What a screen hands back when it is popped; screens not listed give nothing. */
interface ScreenResults {
  [name: string]: unknown;
  /** The position of the question tapped on the answer card (0 for the first). */
  questionList: number;
}

export type ScreenName = keyof ScreenProps;

export type ScreenResult<N extends ScreenName> = N extends keyof ScreenResults
  ? ScreenResults[N]
  : undefined;

/** Props may be left out for screens that need none. */
export type ScreenArgs<N extends ScreenName> =
  Record<string, never> extends ScreenProps[N] ? [props?: ScreenProps[N]] : [props: ScreenProps[N]];
