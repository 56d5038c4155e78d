import { memo } from 'react';
import type { CSSProperties } from 'react';
import { usePageContext } from '../shell/usePageContext';
import type { TaskEntity } from '../api/entities';
import { GradientTag } from '../ui/GradientTag';
import { GreyTag } from '../ui/GreyTag';
import { cssUrl } from '../ui/cssUrl';
import './learning.css';

export const NO_SUBJECT = '未分类';
export const NO_TITLE = '未命名任务';

const present = (text: string | undefined) =>
  text === undefined || text.trim() === '' ? undefined : text;

/** A task card: subject label, picture, title, code and status. The whole card is tappable. */
export const TaskListItem = memo(function TaskListItem({
  entity,
  onTap,
}: {
  entity: TaskEntity;
  /** The same function for every row, so a row is drawn again only when its task changes. */
  onTap: (task: TaskEntity) => void;
}) {
  const { api } = usePageContext();
  // The picture is a background over the placeholder: a picture that fails leaves the
  // placeholder, and a card scrolled in costs less than with an image element (a fling draws
  // two cards a frame).
  const picture = entity.imgpath
    ? ({ '--task-picture': cssUrl(api.url(entity.imgpath)) } as CSSProperties)
    : undefined;
  return (
    <button
      type="button"
      className="task-item ui-card ui-card-button"
      onClick={() => onTap(entity)}
    >
      <span className="task-subject" dir="auto">
        {present(entity.subjectname) ?? NO_SUBJECT}
      </span>
      <span className="task-row">
        <span className="task-picture" style={picture} aria-hidden="true" />
        <span className="task-text">
          <span className="task-title" dir="auto">
            {present(entity.title) ?? NO_TITLE}
          </span>
          {/* An absent code reads "null" in the entity: no line rather than that word. */}
          {present(entity.code) !== undefined && entity.code !== 'null' && (
            <span className="task-code" dir="auto">
              {entity.code}
            </span>
          )}
          {entity.status === '4' ? <GreyTag /> : <GradientTag text="学习中" />}
        </span>
      </span>
    </button>
  );
});
