import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

interface Props {
  title: string;
  /** Shows a back arrow that runs this action. */
  onBack?: () => void;
  /** Drawn under the toolbar, inside the header (a tab bar). */
  children?: ReactNode;
}

/** The flat grey top bar with a bold title. */
export function AppHeader({ title, onBack, children }: Props) {
  return (
    <IonHeader className="app-header ion-no-border">
      <IonToolbar>
        {onBack && (
          <IonButtons slot="start">
            <IonButton onClick={onBack} aria-label="返回">
              <BackArrow />
            </IonButton>
          </IonButtons>
        )}
        {/* Left-aligned on every platform, iOS mode included. */}
        <IonTitle className="app-title" role="heading" aria-level={1} dir="auto">
          {title}
        </IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}

/** Drawn inline: ionicons would bring a second component runtime for this one icon. */
function BackArrow() {
  return (
    <svg slot="icon-only" className="app-back-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
    </svg>
  );
}
