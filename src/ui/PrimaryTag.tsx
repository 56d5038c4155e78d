import type { TagProps } from './Tag';
import { Tag } from './Tag';

/** Blue outlined label ("模拟考试", "交卷"). */
export function PrimaryTag(props: TagProps) {
  return <Tag {...props} variant="primary" />;
}
