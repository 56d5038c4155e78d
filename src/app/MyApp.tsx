import { useState } from 'react';
import type { ScreenStack } from '../platform/screens';
import { ScreenStackView } from '../platform/screens';
import type { Store } from '../platform/kv';
import type { PageContext } from '../shell/PageContext';
import type { ScreenName } from '../shell/screens';
import { PageContextProvider } from '../shell/usePageContext';

/** The start page: the login page when no user id is stored, else the main screen. */
export function startScreen(store: Store): ScreenName {
  // Any stored id, the empty text included, opens the main screen; it is not checked here.
  return store.getUserId() === undefined ? 'login' : 'main';
}

interface Props {
  context: PageContext;
  stack: ScreenStack;
}

/** The root: decides the start page once, at its first drawing. */
export function MyApp({ context, stack }: Props) {
  useState(() => context.replace(startScreen(context.store)));
  return (
    // Ionic adds its own classes once its code is in; "ion-page" lays the root out before that.
    <ion-app className="ion-page">
      <PageContextProvider value={context}>
        <ScreenStackView stack={stack} />
      </PageContextProvider>
    </ion-app>
  );
}
