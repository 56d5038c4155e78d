import { entity, fromJsonMapOf, written } from './entity';
import { rules } from './rules';

/** A chapter of a course: one video. The learning flow updates iscomplete, jd and yxxtime. */
export class ChapterEntity extends entity({
  classstate: written(rules.text),
  coursestate: written(rules.text),
  id: written(rules.text),
  iscomplete: written(rules.flagYes),
  isend: written(rules.text),
  /** Progress in percent, as decimal text. */
  jd: written(rules.text),
  /** The video's URL. */
  path: written(rules.text),
  savelearntime: written(rules.boolean),
  /** Length in seconds. */
  sc: written(rules.truncatedNumberText),
  showsc: written(rules.text),
  title: written(rules.text),
  ucourseid: written(rules.text),
  xf: written(rules.floating),
  /** Seconds already learnt; playback resumes there. */
  yxxtime: written(rules.integerNumberText),
}) {
  static readonly fromJsonMap = fromJsonMapOf(ChapterEntity);
}

/** A credit in its shortest decimal form with at least one digit after the point: 2.0, 2.5. */
export function creditText(xf: number | undefined): string {
  if (xf === undefined) return '';
  const text = String(xf);
  return /[.eE]/.test(text) || !Number.isFinite(xf) ? text : `${text}.0`;
}
