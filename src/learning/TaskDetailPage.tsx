/*
 * Shows one task as a band with its title, dates and hours above the lists of courses and exams.
 * The page creates a TaskDetailModel for the id and chooses its view by the model's state: the
 * band with a loading body, the band with the lists, or a plain titled page for the remaining
 * states. Taps on list entries go back to the model, which decides on gates, face checks and
 * navigation; nothing of that is decided here.
 */
import type { ScreenProps } from '../shell/screens';
import { ExamListItem } from '../exam/ExamListItem';
import { Page } from '../shell/Page';
import { PageState } from '../shell/PageState';
import { ModelBody } from '../shell/ModelBody';
import { useModel } from '../shell/useModel';
import { usePageContext } from '../shell/usePageContext';
import { BackArrow } from '../shell/BackArrow';
import { LoadingPage } from '../shell/StatePages';
import { ShadeTopWidget } from '../ui/ShadeTopWidget';
import { CourseListItem } from './CourseListItem';
import { TaskDetailModel } from './TaskDetailModel';
import './learning.css';

const NO_COURSES = '暂无课程';
const NO_EXAMS = '暂无考试';

/** A task: header band with its facts, then its courses and its exams. */
export function TaskDetailPage({ id, title }: ScreenProps['taskDetail']) {
  const model = useModel((context) => new TaskDetailModel(context, id));
  const context = usePageContext();

  // The task counts only in the content state, so `task` being set is the single test for "loaded"
  // further down.
  const task = model.state === PageState.content ? model.task : undefined;
  // Loading is left out here because it shares the band layout below. What remains, such as a
  // failed first load, has no facts for a band: ModelBody shows the state, and its content
  // callback has nothing to add.
  if (!task && model.state !== PageState.loading) {
    return (
      <Page title={title ?? '任务详情'} onBack={() => context.pop()}>
        <ModelBody model={model}>{() => null}</ModelBody>
      </Page>
    );
  }

  // The band scrolls with the lists (held at the top where the screen has room for it), and
  // while loading it is already there with the title the row gave: nothing drawn moves when
  // the task arrives.
  return (
    <Page className="task-detail" contentClassName="task-detail-content">
      <div className="task-detail-column">
        <div className="task-band-holder">
          <ShadeTopWidget className="task-band">
            <button
              type="button"
              className="band-back"
              aria-label="返回"
              onClick={() => context.pop()}
            >
              <BackArrow />
            </button>
            <h1 className="band-title" dir="auto">
              {task ? task.title : (title ?? '任务详情')}
            </h1>
            {task && (
              <>
                <p className="band-content" dir="auto">
                  {task.content ?? ''}
                </p>
                {/* A date or a count breaks only before it, never inside it. */}
                {task.edate !== undefined && (
                  <p className="band-line">
                    培训结束日期：<span className="band-value">{task.edate}</span>
                  </p>
                )}
                <p className="band-line band-hours">
                  已学课时/规定课时：
                  <span className="band-value">
                    {task.myxf}/{task.yxxf}
                  </span>
                </p>
              </>
            )}
          </ShadeTopWidget>
        </div>
        {task ? <TaskDetailLists model={model} /> : <LoadingPage />}
      </div>
    </Page>
  );
}

/** The courses and the exams of a loaded task. */
function TaskDetailLists({ model }: { model: TaskDetailModel }) {
  // The keys join id and position because an id may be missing: two exams without one get "-0" and
  // "-1" instead of the same key. The handlers drop the promise with `void`; a second tap while a
  // screen is opening needs no handling here, as the model ignores it. An empty list is replaced
  // by a line of text under its heading, so both sections stay in place whatever the school
  // returns.
  return (
    <>
      <section aria-labelledby="courses-heading">
        <h2 className="detail-section" id="courses-heading">
          培训
        </h2>
        {model.courseList.length === 0 ? (
          <p className="detail-none">{NO_COURSES}</p>
        ) : (
          <ul className="detail-list">
            {model.courseList.map((course, i) => (
              <li key={`${course.id ?? ''}-${i}`}>
                <CourseListItem entity={course} onTap={() => void model.openCourse(course)} />
              </li>
            ))}
          </ul>
        )}
      </section>
      <section aria-labelledby="exams-heading">
        <h2 className="detail-section" id="exams-heading">
          考试
        </h2>
        {model.examList.length === 0 ? (
          <p className="detail-none">{NO_EXAMS}</p>
        ) : (
          <ul className="detail-list">
            {model.examList.map((exam, i) => (
              <li key={`${exam.id ?? ''}-${i}`}>
                <ExamListItem
                  entity={exam}
                  onBetaTap={() => void model.openBetaExam(exam)}
                  onLiveTap={() => void model.openLiveExam(exam)}
                />
              </li>
            ))}
          </ul>
        )}
      </section>
    </>
  );
}
