import type { ChapterEntity } from '../api/entities';
import { BaseListModel } from '../shell/BaseListModel';
import type { PageContext } from '../shell/PageContext';
import { learnTimeReporter } from './LearnTimeReporter';
import type { LearnReport } from './LearnTimeReporter';
import type { PendingLearn } from './PendingLearnReports';

/** Reports go out at positions that are multiples of this many seconds. */
export const REPORT_STEP = 5;

/**
 * A course's chapters and the chapter being played; turns the player's position into learning
 * reports and marks a chapter complete at the end of its video. Chapter entries are changed in
 * place, so the list and the player's resume see the new values at once.
 */
export class CourseDetailModel extends BaseListModel<ChapterEntity> {
  readonly modelName = 'CourseDetailModel';
  private index = 0;
  private keptAtOpening: PendingLearn[] = [];
  private waiting: ReadonlySet<string> = new Set();
  private unsubscribe: (() => void) | undefined;

  constructor(
    context: PageContext,
    readonly courseId: string,
  ) {
    super(context);
  }

  get currentIndex(): number {
    return this.index;
  }
  set currentIndex(value: number) {
    this.index = value;
    this.notifyListeners();
  }

  private get reporter() {
    return learnTimeReporter(this.pageContext);
  }

  /**
   * The chapter's progress or completion is kept on the device and not yet at the school: its
   * row says so until the school has it.
   */
  isWaiting(chapter: ChapterEntity): boolean {
    return chapter.id !== undefined && this.waiting.has(chapter.id);
  }

  override async initData(): Promise<void> {
    this.unsubscribe ??= this.reporter.subscribe(() => this.followKept());
    this.followKept();
    // Taken before they go out: one confirmed while the list loads still counts for it.
    this.keptAtOpening = this.kept();
    // What an earlier visit could not send goes first.
    void this.reporter.flushPending();
    await super.initData();
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }

  async loadData(): Promise<ChapterEntity[]> {
    const list = await this.api.getChapterList(this.courseId);
    const kept = [...this.keptAtOpening, ...this.kept()];
    const userId = this.store.getUserId();
    for (const chapter of list) {
      if (chapter.id === undefined) continue;
      // A position whose answer was lost on the way may be there already.
      if (userId !== undefined) {
        const at = chapter.iscomplete ? Infinity : chapter.yxxtime;
        this.reporter.schoolHas(userId, this.courseId, chapter.id, at);
      }
      if (chapter.iscomplete) continue;
      const mine = kept.filter((p) => p.indexid === chapter.id);
      // A completion the school may not have yet still counts here: the chapter is done.
      if (mine.some((p) => p.iscomplete)) {
        chapter.yxxtime = chapter.sc;
        chapter.jd = '100';
        chapter.iscomplete = true;
        continue;
      }
      // So does a position it has not got yet, where it is past the school's.
      const furthest = mine.reduce<PendingLearn | undefined>(
        (a, p) => (a && a.lastlearntime >= p.lastlearntime ? a : p),
        undefined,
      );
      if (furthest && furthest.lastlearntime > chapter.yxxtime) {
        chapter.yxxtime = furthest.lastlearntime;
        chapter.jd = String(furthest.learnjd);
      }
    }
    return list;
  }

  /**
   * The player's position in seconds, once a second. `chapter` is the chapter the player plays
   * (the one at `currentIndex` when not given), so a report never names another.
   */
  async change(seconds: number, chapter = this.list[this.index]): Promise<void> {
    // Kept completions go again while the page is open, at the pace of their back-off.
    this.reporter.retryDue();
    if (!chapter || chapter.iscomplete) return;
    if (!Number.isFinite(seconds)) return;
    const position = Math.trunc(seconds);
    if (position < chapter.yxxtime) return;
    if (position % REPORT_STEP !== 0) return;
    // A chapter without a length has no progress to compute.
    if (!(chapter.sc > 0)) return;
    const progress = Math.trunc((position / chapter.sc) * 100);
    chapter.yxxtime = position;
    chapter.jd = String(progress);
    this.notifyListeners();
    await this.reporter.report(this.reportOf(chapter, position, progress, false));
  }

  /** The chapter's video played to its end. */
  async complete(chapter = this.list[this.index]): Promise<void> {
    if (!chapter || chapter.iscomplete) return;
    chapter.yxxtime = chapter.sc;
    chapter.jd = '100';
    chapter.iscomplete = true;
    this.notifyListeners();
    const length = Number.isSafeInteger(chapter.sc) && chapter.sc > 0 ? chapter.sc : 0;
    await this.reporter.report(this.reportOf(chapter, length, 100, true));
  }

  private reportOf(
    chapter: ChapterEntity,
    lastlearntime: number,
    learnjd: number,
    iscomplete: boolean,
  ): LearnReport {
    return {
      userId: this.store.getUserId() ?? '',
      courseid: this.courseId,
      indexid: chapter.id ?? '',
      lastlearntime,
      learnjd,
      iscomplete,
    };
  }

  /** This course's reports kept for the trainee. */
  private kept(): PendingLearn[] {
    const userId = this.store.getUserId();
    return userId === undefined ? [] : this.reporter.keptReports(userId, this.courseId);
  }

  private followKept(): void {
    const userId = this.store.getUserId();
    const next =
      userId === undefined
        ? new Set<string>()
        : this.reporter.waitingChapters(userId, this.courseId);
    if (next.size === this.waiting.size && [...next].every((id) => this.waiting.has(id))) return;
    this.waiting = next;
    this.notifyListeners();
  }
}
