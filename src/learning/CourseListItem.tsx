import type { CourseEntity } from '../api/entities';
import { GradientTag } from '../ui/GradientTag';
import { GreyTag } from '../ui/GreyTag';
import './learning.css';

/** A course card: title with its state tag, and up to three lines of description. */
export function CourseListItem({ entity, onTap }: { entity: CourseEntity; onTap: () => void }) {
  return (
    <button type="button" className="course-item ui-card ui-card-button" onClick={onTap}>
      <span className="course-head">
        <span className="course-title" dir="auto">
          {entity.title}
        </span>
        {entity.state === '2' ? <GreyTag /> : <GradientTag text="立即开始" />}
      </span>
      <span className="course-content" dir="auto">
        {entity.content}
      </span>
    </button>
  );
}
