import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackArrow } from './BackArrow';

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
              <BackArrow slot="icon-only" />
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
