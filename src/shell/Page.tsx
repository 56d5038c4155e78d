import { IonContent } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppHeader } from './AppHeader';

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
      {title !== undefined && <AppHeader title={title} onBack={onBack} />}
      <IonContent className={contentClassName} scrollY={scrollY}>
        {children}
      </IonContent>
      {footer}
    </div>
  );
}
