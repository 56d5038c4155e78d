import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic';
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

/** The flat grey top bar with a bold title. */
export function AppHeader({ title, onBack, start, end, children }: Props) {
  const startSlot =
    start ??
    (onBack && (
      <IonButton onClick={onBack} aria-label="返回">
        <BackArrow slot="icon-only" />
      </IonButton>
    ));
  return (
    <IonHeader className="app-header ion-no-border">
      <IonToolbar>
        {startSlot && <IonButtons slot="start">{startSlot}</IonButtons>}
        {/* Left-aligned on every platform, iOS mode included. */}
        {title !== undefined && (
          <IonTitle className="app-title" role="heading" aria-level={1} dir="auto">
            <span className="app-title-text">{title}</span>
          </IonTitle>
        )}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
