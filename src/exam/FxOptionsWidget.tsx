import { useState } from 'react';
import type { OptionsProps } from './DxOptionsWidget';
import { useStableCallback } from '../shell/useStableCallback';
import { OptionItem } from './OptionItem';
import { fxMark, joinAnswer, markLabel, splitAnswer, toggleTag } from './optionMarks';

export const SUBMIT_ANSWER = '提交答案';

interface Props extends OptionsProps {
  /**
   * The choice not submitted yet, where right and wrong are shown; kept by the owner so that it
   * outlives this component. Without it the component keeps its own.
   */
  selected?: readonly string[];
  onSelect?: (tags: readonly string[]) => void;
}

/**
 * A multiple-choice question's options. In a formal exam every tap sends the whole choice, and
 * the drawn choice is always the stored answer, so a refused choice is never sent again inside a
 * later one. Elsewhere options are ticked and sent with "提交答案".
 */
export function FxOptionsWidget({
  oplist,
  answer,
  myanswer,
  status = 'stored',
  onAnswer,
  enabled,
  showAnswer,
  labelledBy,
  selected,
  onSelect,
}: Props) {
  const [own, setOwn] = useState<readonly string[]>([]);
  const draft = selected ?? own;
  const select = onSelect ?? setOwn;
  const answered = myanswer !== '';
  const drawn = !showAnswer || answered ? splitAnswer(myanswer) : draft;
  const right = splitAnswer(answer);
  const report = (tags: readonly string[]) => onAnswer?.(joinAnswer(tags));

  const tap = useStableCallback((tag: string) => {
    const next = toggleTag(drawn, tag);
    select(next);
    if (!showAnswer) report(next);
  });

  return (
    <div className="fx-options">
      <div className="options" role="group" aria-labelledby={labelledBy}>
        {oplist.map((o, i) => {
          const tag = o.tag ?? '';
          const mark = fxMark(tag, right, drawn, answered, showAnswer);
          return (
            <OptionItem
              key={`${tag}-${i}`}
              tag={tag}
              option={o.option ?? ''}
              color={mark}
              role="checkbox"
              checked={drawn.includes(tag)}
              status={drawn.includes(tag) ? status : 'stored'}
              disabled={!enabled}
              note={markLabel(mark, showAnswer, answered)}
              value={tag}
              onTap={enabled ? tap : undefined}
            />
          );
        })}
      </div>
      {showAnswer && !answered && enabled && (
        <button type="button" className="fx-submit hit-44" onClick={() => report(drawn)}>
          {SUBMIT_ANSWER}
        </button>
      )}
    </div>
  );
}
