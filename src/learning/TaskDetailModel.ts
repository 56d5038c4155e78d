import type { CourseEntity, ExamEneity, TaskEntity } from '../api/entities';
import { showFaceAlert } from '../face/FaceFlows';
import { BaseModel } from '../shell/BaseModel';
import { failureText } from '../shell/failures';
import type { PageContext } from '../shell/PageContext';
import { PageState } from '../shell/PageState';
import { ExamType } from '../shell/screens';

/** The formal exam's gates: what the server's `iscanks` forbids, and the toast that says so. */
export const EXAM_GATES: Readonly<Record<number, string>> = {
  2: '学时未达标，不能进行考试',
  3: '已达限定考试次数，不能进行考试',
  4: '任务已结束',
};

/** A task's header, courses and exams, and the roads from them to courses and papers. */
export class TaskDetailModel extends BaseModel {
  readonly modelName = 'TaskDetailModel';
  task: TaskEntity | undefined = undefined;
  courseList: CourseEntity[] = [];
  examList: ExamEneity[] = [];
  /**
   * A push or a face flow is under way: further taps are ignored, so a double tap opens one
   * screen (a second formal paper would use up an attempt).
   */
  private busy = false;

  constructor(
    pageContext: PageContext,
    readonly id: string,
  ) {
    super(pageContext);
  }

  async initData(): Promise<void> {
    const shown = this.state === PageState.content;
    try {
      const [task, courses, exams] = await Promise.all([
        this.api.getTaskDetail(this.id),
        this.api.getCourseList(this.id),
        this.api.getExamList(this.id),
      ]);
      this.task = task;
      this.courseList = courses;
      this.examList = exams;
      this.setContentState();
    } catch (e) {
      // A first load fails onto the error page; a reload keeps what is shown and says why.
      if (!shown) throw e;
      this.pageContext.toast(failureText('TaskDetailModel', e));
    }
  }

  /** The today-faced mark is the trainee's own: another trainee on this phone is asked again. */
  private markId(userId = this.store.getUserId()): string {
    return `${userId ?? ''}/${this.id}`;
  }

  private guard(run: () => Promise<void>): Promise<void> {
    if (this.busy || this.disposed) return Promise.resolve();
    this.busy = true;
    return run().finally(() => {
      this.busy = false;
    });
  }

  private faceCheck(action: () => Promise<void>): Promise<void> {
    return showFaceAlert(this.pageContext, action, {
      taskId: this.id,
      stillOpen: () => !this.disposed,
    });
  }

  openCourse(course: CourseEntity): Promise<void> {
    return this.guard(async () => {
      // The check and the visit are this trainee's: the mark is theirs or nobody's.
      const writes = this.store.traineeWrites();
      const open = async () => {
        await this.pageContext.push('courseDetail', { course });
        writes.write((store) => store.setTodayFaced(this.markId(writes.userId)));
        this.reload();
      };
      if (this.task?.isrlsbpx && !this.store.getTodayFaced(this.markId())) {
        await this.faceCheck(open);
      } else {
        await open();
      }
    });
  }

  openBetaExam(exam: ExamEneity): Promise<void> {
    return this.guard(async () => {
      await this.pageContext.push('paper', {
        title: exam.name ?? '',
        id: exam.id ?? '',
        examType: ExamType.BETA,
        faceCheck: false,
      });
    });
  }

  openLiveExam(exam: ExamEneity): Promise<void> {
    const refusal = exam.iscanks === undefined ? undefined : EXAM_GATES[exam.iscanks];
    if (refusal) {
      this.pageContext.toast(refusal);
      return Promise.resolve();
    }
    return this.guard(async () => {
      const faceCheck = this.task?.isrlsbks === true;
      const open = async () => {
        await this.pageContext.push('paper', {
          title: exam.name ?? '',
          id: exam.id ?? '',
          examType: ExamType.LIVE,
          faceCheck,
        });
        this.reload();
      };
      if (faceCheck) await this.faceCheck(open);
      else await open();
    });
  }
}
