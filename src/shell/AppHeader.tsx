import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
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
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle role="heading" aria-level={1}>
          {title}
        </IonTitle>
      </IonToolbar>
      {children}
    </IonHeader>
  );
}
