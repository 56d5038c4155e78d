import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { LoginPage } from '../account/LoginPage';
import { ScreenStackView } from '../platform/screens';
import type { AppServices } from './AppServices';
import { AppServicesProvider } from './AppServices';
import { Store } from './Store';
import { TabPage } from './TabPage';

/** The start page: the login page when no user id is stored, else the main screen. */
export function startPage() {
  // Any stored id, the empty text included, opens the main screen; it is not checked here.
  return Store.getUserId() === undefined ? <LoginPage /> : <TabPage />;
}

/** The root: decides the start page once, at its first drawing. */
export function MyApp({ services }: { services: AppServices }) {
  useState(() => services.stack.replace(startPage()));
  return (
    <IonApp>
      <AppServicesProvider value={services}>
        <ScreenStackView stack={services.stack} />
      </AppServicesProvider>
    </IonApp>
  );
}
