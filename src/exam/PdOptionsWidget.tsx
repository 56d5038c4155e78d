import type { OptionsProps } from './DxOptionsWidget';
import { OptionItem } from './OptionItem';
import { markLabel, pdMark, pdSign } from './optionMarks';

/** A true/false question's options: "√" and "×" in the circles; a tap reports the tag. */
export function PdOptionsWidget({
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
        const sign = pdSign(tag, oplist);
        const mark = pdMark(tag, answer, myanswer, showAnswer);
        return (
          <OptionItem
            key={`${tag}-${i}`}
            tag={sign}
            option={o.option ?? ''}
            color={mark}
            role="radio"
            checked={myanswer !== '' && myanswer === tag}
            disabled={!tap}
            note={markLabel(mark, showAnswer, myanswer !== '')}
            signOnly={sign !== tag}
            onTap={tap && (() => tap(tag))}
          />
        );
      })}
    </div>
  );
}
