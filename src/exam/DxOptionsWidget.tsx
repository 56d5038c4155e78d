import type { OptionEntity } from '../api/entities';
import type { AnswerStatus } from './FormalAnswers';
import { useStableCallback } from '../shell/useStableCallback';
import { OptionItem } from './OptionItem';
import { dxMark, markLabel } from './optionMarks';

/** The six inputs of every option component. */
export interface OptionsProps {
  oplist: readonly OptionEntity[];
  answer: string;
  myanswer: string;
  /** Whether the school holds `myanswer` yet; a chosen option shows it. Stored when absent. */
  status?: AnswerStatus;
  onAnswer?: (answer: string) => void;
  enabled: boolean;
  showAnswer: boolean;
  /** The element that names the group (the question's stem). */
  labelledBy?: string;
}

interface OneChoiceProps extends OptionsProps {
  mark: typeof dxMark;
  /** What the option's circle shows for its tag. */
  sign: (tag: string) => string;
}

/** Options of which one is chosen (single choice, true/false); a tap reports the option's tag. */
export function OneChoiceOptions({
  oplist,
  answer,
  myanswer,
  status = 'stored',
  onAnswer,
  enabled,
  showAnswer,
  labelledBy,
  mark: markOf,
  sign: signOf,
}: OneChoiceProps) {
  const report = useStableCallback((tag: string) => onAnswer?.(tag));
  const tap = enabled && onAnswer ? report : undefined;
  return (
    <div className="options" role="radiogroup" aria-labelledby={labelledBy}>
      {oplist.map((o, i) => {
        const tag = o.tag ?? '';
        const sign = signOf(tag);
        const mark = markOf(tag, answer, myanswer, showAnswer);
        const chosen = myanswer !== '' && myanswer === tag;
        return (
          <OptionItem
            key={`${tag}-${i}`}
            tag={sign}
            option={o.option ?? ''}
            color={mark}
            role="radio"
            checked={chosen}
            status={chosen ? status : 'stored'}
            disabled={!tap}
            note={markLabel(mark, showAnswer, myanswer !== '')}
            signOnly={sign !== tag}
            value={tag}
            onTap={tap}
          />
        );
      })}
    </div>
  );
}

const sameTag = (tag: string) => tag;

/** A single-choice question's options; a tap reports the option's tag. */
export function DxOptionsWidget(props: OptionsProps) {
  return <OneChoiceOptions {...props} mark={dxMark} sign={sameTag} />;
}
