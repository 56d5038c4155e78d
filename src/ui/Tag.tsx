import './ui.css';

export interface TagProps {
  text: string;
  /** A tag with an action is a button; without one it is a plain label. */
  onTap?: () => void;
  className?: string;
}

/** The rounded label shared by the three tag styles. */
export function Tag({ text, onTap, className, variant }: TagProps & { variant: string }) {
  const classes = `app-tag app-tag-${variant}${className ? ` ${className}` : ''}`;
  return onTap ? (
    <button type="button" className={classes} onClick={onTap}>
      {text}
    </button>
  ) : (
    <span className={classes}>{text}</span>
  );
}
