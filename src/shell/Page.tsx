import {
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

interface Props {
  title?: string;
  /** Shows a back arrow that runs this action. */
  onBack?: () => void;
  children: ReactNode;
  /** Content drawn outside the scrolling area, under it (footers, action bars). */
  footer?: ReactNode;
  contentClassName?: string;
  scrollY?: boolean;
}

/** A screen: flat grey top bar with a bold title, and a scrolling body. */
export function Page({ title, onBack, children, footer, contentClassName, scrollY = true }: Props) {
  return (
    <div className="ion-page">
      {title !== undefined && (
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
        </IonHeader>
      )}
      <IonContent className={contentClassName} scrollY={scrollY}>
        {children}
      </IonContent>
      {footer}
    </div>
  );
}
