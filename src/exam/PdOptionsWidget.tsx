import type { OptionsProps } from './DxOptionsWidget';
import { OneChoiceOptions } from './DxOptionsWidget';
import { pdMark, pdSign } from './optionMarks';

/** A true/false question's options: "√" and "×" in the circles; a tap reports the tag. */
export function PdOptionsWidget(props: OptionsProps) {
  return <OneChoiceOptions {...props} mark={pdMark} sign={(tag) => pdSign(tag, props.oplist)} />;
}
