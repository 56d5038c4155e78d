import type { ExamRecordEntity, PaperRecordEntity } from '../api/entities';
import { BaseListModel } from '../shell/BaseListModel';

/** The trainee's handed-in papers, grouped by exam. */
export class MyRecordModel extends BaseListModel<ExamRecordEntity> {
  readonly modelName = 'MyRecordModel';
  loadData(): Promise<ExamRecordEntity[]> {
    return this.api.getPaperRecord();
  }
}

/** "1" passed, "0" failed; any other value is no verdict, never a pass. */
export function recordVerdict(ispass: string | undefined): string | undefined {
  if (ispass === '1') return '合格';
  if (ispass === '0') return '不合格';
  return undefined;
}

/** The hand-in day in the phone's time zone, as 2020-06-05; "-" when the paper has no date. */
export function recordDate(modifydate: number | undefined): string {
  if (modifydate === undefined || !Number.isFinite(modifydate)) return '-';
  const day = new Date(modifydate);
  if (Number.isNaN(day.getTime())) return '-';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** "85分 / 合格", "85分" without a verdict, "-" without either. */
export function recordScore(paper: PaperRecordEntity): string {
  const parts = [
    paper.score === undefined ? undefined : `${paper.score}分`,
    recordVerdict(paper.ispass),
  ].filter((p) => p !== undefined);
  return parts.length > 0 ? parts.join(' / ') : '-';
}
