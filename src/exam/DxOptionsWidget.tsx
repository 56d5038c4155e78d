import type { OptionEntity } from '../api/entities';
import { OptionItem } from './OptionItem';
import { dxMark, markLabel } from './optionMarks';

/** The six inputs of every option component. */
export interface OptionsProps {
  oplist: readonly OptionEntity[];
  answer: string;
  myanswer: string;
  onAnswer?: (answer: string) => void;
  enabled: boolean;
  showAnswer: boolean;
  /** The element that names the group (the question's stem). */
  labelledBy?: string;
}

/** A single-choice question's options; a tap reports the option's tag. */
export function DxOptionsWidget({
  oplist,
  answer,
  myanswer,
  onAnswer,
  enabled,
  showAnswer,
  labelledBy,
}: OptionsProps) {
  const tap = enabled && onAnswer ? onAnswer : undefined;
  return (
    <div className="options" role="radiogroup" aria-labelledby={labelledBy}>
      {oplist.map((o, i) => {
        const tag = o.tag ?? '';
        const mark = dxMark(tag, answer, myanswer, showAnswer);
        return (
          <OptionItem
            key={`${tag}-${i}`}
            tag={tag}
            option={o.option ?? ''}
            color={mark}
            role="radio"
            checked={myanswer !== '' && myanswer === tag}
            disabled={!tap}
            note={markLabel(mark, showAnswer, myanswer !== '')}
            onTap={tap && (() => tap(tag))}
          />
        );
      })}
    </div>
  );
}
