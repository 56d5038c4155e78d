import { memo, useState } from 'react';
import { usePageContext } from '../shell/usePageContext';
import type { TaskEntity } from '../api/entities';
import { GradientTag } from '../ui/GradientTag';
import { GreyTag } from '../ui/GreyTag';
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
  const [pictureFailed, setPictureFailed] = useState(false);
  const { api } = usePageContext();
  const picture = entity.imgpath ? api.url(entity.imgpath) : undefined;
  return (
    <button type="button" className="task-item" onClick={() => onTap(entity)}>
      <span className="task-subject" dir="auto">
        {present(entity.subjectname) ?? NO_SUBJECT}
      </span>
      <span className="task-row">
        {picture && !pictureFailed ? (
          <img
            className="task-picture"
            src={picture}
            alt=""
            width={98}
            height={64}
            decoding="async"
            onError={() => setPictureFailed(true)}
          />
        ) : (
          <span className="task-picture task-picture-missing" aria-hidden="true" />
        )}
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
