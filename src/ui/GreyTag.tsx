import { Tag } from './Tag';

/** The grey "已完成" (completed) label. */
export function GreyTag({ className }: { className?: string }) {
  return <Tag text="已完成" className={className} variant="grey" />;
}
