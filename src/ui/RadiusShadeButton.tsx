import './ui.css';

interface Props {
  text: string;
  onTap: () => void;
  className?: string;
}

/** The primary action of the account pages: full-width gradient pill, always enabled. */
export function RadiusShadeButton({ text, onTap, className }: Props) {
  return (
    <button
      type="button"
      className={`radius-shade-button${className ? ` ${className}` : ''}`}
      onClick={onTap}
    >
      {text}
    </button>
  );
}
