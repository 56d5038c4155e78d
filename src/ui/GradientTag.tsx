import type { TagProps } from './Tag';
import { Tag } from './Tag';

/** Blue gradient label with white text ("学习中", "立即开始", "正式考试"). */
export function GradientTag(props: TagProps) {
  return <Tag {...props} variant="gradient" />;
}
