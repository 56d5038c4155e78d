import type { ReactNode } from 'react';
import { BackArrow } from './BackArrow';

export interface HeaderSlots {
  /** Shows a back arrow that runs this action. */
  onBack?: () => void;
  /** Drawn at the toolbar's start instead of the back arrow (a close button). */
  start?: ReactNode;
  /** Buttons at the toolbar's end (the answer card, the countdown). */
  end?: ReactNode;
}

interface Props extends HeaderSlots {
  /** No title is drawn without one. */
  title?: string;
  /** Drawn under the toolbar, inside the header (a tab bar). */
  children?: ReactNode;
}

/**
 * The flat grey top bar with a bold title. Plain elements rather than Ionic's header, toolbar,
 * title and buttons: those are six components to set up at every screen opened, a third of
 * the opening's first task on a slow phone, for a bar that needs none of what they offer.
 */
export function AppHeader({ title, onBack, start, end, children }: Props) {
  const startSlot =
    start ??
    (onBack && (
      <button type="button" className="app-bar-button" onClick={onBack} aria-label="返回">
        <BackArrow />
      </button>
    ));
  return (
    <header className="app-header">
      <div className="app-toolbar">
        {startSlot && <div className="app-bar-start">{startSlot}</div>}
        {title !== undefined && (
          <h1 className="app-title" dir="auto">
            <span className="app-title-text">{title}</span>
          </h1>
        )}
        {end && <div className="app-bar-end">{end}</div>}
      </div>
      {children}
    </header>
  );
}
