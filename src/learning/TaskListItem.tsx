import { useState } from 'react';
import { usePageContext } from '../shell/usePageContext';
import type { TaskEntity } from '../api/entities';
import { GradientTag } from '../ui/GradientTag';
import { GreyTag } from '../ui/GreyTag';
import './learning.css';

/** A task card: subject label, picture, title, code and status. The whole card is tappable. */
export function TaskListItem({ entity, onTap }: { entity: TaskEntity; onTap: () => void }) {
  const [pictureFailed, setPictureFailed] = useState(false);
  const { api } = usePageContext();
  const picture = entity.imgpath ? api.url(entity.imgpath) : undefined;
  return (
    <button type="button" className="task-item" onClick={onTap}>
      <span className="task-subject">{entity.subjectname ?? ''}</span>
      <span className="task-row">
        {picture && !pictureFailed ? (
          <img
            className="task-picture"
            src={picture}
            alt=""
            width={98}
            height={64}
            loading="lazy"
            onError={() => setPictureFailed(true)}
          />
        ) : (
          <span className="task-picture task-picture-missing" aria-hidden="true" />
        )}
        <span className="task-text">
          <span className="task-title">{entity.title}</span>
          <span className="task-code">{entity.code}</span>
          {entity.status === '4' ? <GreyTag /> : <GradientTag text="学习中" />}
        </span>
      </span>
    </button>
  );
}
