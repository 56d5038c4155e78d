import { useState } from 'react';
import type { ChapterEntity } from '../api/entities';
import { creditText } from '../api/entities';
import { Page } from '../shell/Page';
import { ModelBody } from '../shell/ModelBody';
import { PageState } from '../shell/PageState';
import type { ScreenProps } from '../shell/screens';
import { useModel } from '../shell/useModel';
import { usePageContext } from '../shell/usePageContext';
import { useStableCallback } from '../shell/useStableCallback';
import { CourseDetailModel } from './CourseDetailModel';
import { VideoPlayerWidget } from './VideoPlayerWidget';
import { VideoPlayerWidgetController } from './VideoPlayerWidgetController';
import './course.css';

const TABS = ['目录', '课程介绍'] as const;

/** A course: the chapter player on top, the chapters and the course's introduction below. */
export function CourseDetailPage({ course }: ScreenProps['courseDetail']) {
  const context = usePageContext();
  const model = useModel((c) => new CourseDetailModel(c, course.id ?? ''));
  const [playerController] = useState(() => new VideoPlayerWidgetController());
  const [tab, setTab] = useState(0);
  const onComplete = useStableCallback((chapter: ChapterEntity) => model.complete(chapter));
  const onProgress = useStableCallback((seconds: number, chapter: ChapterEntity) =>
    model.change(seconds, chapter),
  );
  const frame = {
    title: course.title ?? '',
    onBack: () => context.pop(),
    className: 'course-detail',
  };
  const first = model.list[0];

  if (model.state !== PageState.content || !first) {
    return (
      <Page {...frame}>
        <ModelBody model={model}>{() => null}</ModelBody>
      </Page>
    );
  }

  const select = (index: number) => {
    const chapter = model.list[index];
    if (!chapter) return;
    model.currentIndex = index;
    playerController.playChapter(chapter);
  };

  return (
    <Page {...frame} bare>
      <div className="course-body">
        <VideoPlayerWidget
          controller={playerController}
          chapter={first}
          onComplete={onComplete}
          onProgress={onProgress}
        />
        <div className="course-tabs" role="tablist" aria-label="课程内容">
          {TABS.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              id={`course-tab-${index}`}
              aria-selected={tab === index}
              aria-controls={`course-panel-${index}`}
              className="course-tab"
              onClick={() => setTab(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <div
          className="course-panel"
          role="tabpanel"
          id="course-panel-0"
          aria-labelledby="course-tab-0"
          hidden={tab !== 0}
        >
          <ul className="chapter-list">
            {model.list.map((chapter, index) => (
              <li key={`${chapter.id ?? ''}-${index}`}>
                <ChapterRow
                  chapter={chapter}
                  selected={index === model.currentIndex}
                  waiting={model.isWaiting(chapter)}
                  onTap={() => select(index)}
                />
              </li>
            ))}
          </ul>
        </div>
        <div
          className="course-panel"
          role="tabpanel"
          id="course-panel-1"
          aria-labelledby="course-tab-1"
          hidden={tab !== 1}
        >
          <p className="course-intro" dir="auto">
            {course.content ?? ''}
          </p>
        </div>
      </div>
    </Page>
  );
}

interface RowProps {
  chapter: ChapterEntity;
  selected: boolean;
  /** Its progress is on the device and not yet at the school. */
  waiting: boolean;
  onTap: () => void;
}

export const WAITING_MARK = '待同步';

function ChapterRow({ chapter, selected, waiting, onTap }: RowProps) {
  return (
    <button
      type="button"
      className="chapter-row"
      aria-current={selected ? 'true' : undefined}
      onClick={onTap}
    >
      <span className="chapter-text">
        <span className="chapter-title" dir="auto">
          {chapter.title}
        </span>
        <span className="chapter-sub">
          <span>{chapter.showsc}</span>
          <span className="chapter-credit">课程学分：{creditText(chapter.xf)}</span>
        </span>
      </span>
      <span className="chapter-state">
        {waiting && <span className="chapter-sync">{WAITING_MARK}</span>}
        <span className="chapter-jd">{chapter.jd ?? '0'}%</span>
      </span>
    </button>
  );
}
