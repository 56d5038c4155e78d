import { memo, useId } from 'react';
import type { ReactNode } from 'react';
import type { QuestionEntity } from '../api/entities';
import { DxOptionsWidget } from './DxOptionsWidget';
import type { AnswerStatus } from './FormalAnswers';
import { FxOptionsWidget } from './FxOptionsWidget';
import { PdOptionsWidget } from './PdOptionsWidget';

const UNSUPPORTED_QTYPE = '不支持的题型';

// A pair of brackets around a blank, with the punctuation that closes after it: "（ ）。".
const BLANK = /[（(][ \t\u00a0\u3000_＿]*[）)][。．，、；：？！…”’」』】》〉.,;:?!]*/g;

/**
 * The stem with each bracketed blank held as one unit: no line ends after its "（" and none
 * starts with its "）". The text stays the school's text, never markup.
 */
function StemText({ text }: { text: string }) {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(BLANK)) {
    if (match.index > last) parts.push(text.slice(last, match.index));
    parts.push(
      <span key={match.index} className="stem-blank">
        {match[0]}
      </span>,
    );
    last = match.index + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return <>{parts}</>;
}

/** The type label of the header row; undefined for a type this client does not know. */
export function qtypeLabel(qtype: string | undefined): string | undefined {
  switch (qtype) {
    case '1':
      return '单选题';
    case '2':
      return '多选题';
    case '3':
      return '判断题';
    default:
      return undefined;
  }
}

interface Props {
  question: QuestionEntity;
  /** Position in the paper, from 0. */
  index: number;
  /** Passed apart from the record, which changes in place: a new answer redraws the page. */
  myanswer: string;
  /** Whether the school holds `myanswer` yet (formal exams). */
  status: AnswerStatus;
  selected: readonly string[];
  enabled: boolean;
  showAnswer: boolean;
  showAnalysis: boolean;
  /** The shown page; the pages beside it are drawn but out of reach. */
  active: boolean;
  onAnswer: (question: QuestionEntity, answer: string) => void;
  onSelect: (question: QuestionEntity, tags: readonly string[]) => void;
}

/** One page of the question pager: stem, options and, in a mock exam, the analysis. */
export const QuestionView = memo(function QuestionView({
  question,
  index,
  myanswer,
  status,
  selected,
  enabled,
  showAnswer,
  showAnalysis,
  active,
  onAnswer,
  onSelect,
}: Props) {
  const stemId = useId();
  const options = {
    oplist: question.oplist,
    answer: question.answer ?? '',
    myanswer,
    status,
    enabled,
    showAnswer,
    labelledBy: stemId,
    onAnswer: (answer: string) => onAnswer(question, answer),
  };
  let body;
  switch (question.qtype) {
    case '1':
      body = <DxOptionsWidget {...options} />;
      break;
    case '2':
      body = (
        <FxOptionsWidget
          {...options}
          selected={selected}
          onSelect={(tags) => onSelect(question, tags)}
        />
      );
      break;
    case '3':
      body = <PdOptionsWidget {...options} />;
      break;
    default:
      body = (
        <p className="question-unsupported" role="note">
          {UNSUPPORTED_QTYPE}
        </p>
      );
  }
  return (
    <div
      className="question-page"
      inert={!active}
      aria-hidden={active ? undefined : true}
      aria-label={`第${index + 1}题`}
      role="group"
    >
      {/* The school's texts are shown as they are, never read as markup. */}
      <p className="question-stem" id={stemId} dir="auto">
        <StemText text={question.stem ?? ''} />
      </p>
      {body}
      {showAnalysis && question.analysis !== '' && (
        <p className="question-analysis" dir="auto">
          {question.analysis}
        </p>
      )}
    </div>
  );
});
