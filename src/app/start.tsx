import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { Api } from './api/Api';
import { currentDevice } from './platform/device/Device';
import { openDeviceStore } from './platform/kv';
import { IonicOverlays } from './platform/overlays/IonicOverlays';
import { installBackHandling, minimizeApp, ScreenStack } from './platform/screens';
import { createPageContext } from './shell/AppServices';
import { MyApp } from './shell/MyApp';
import { settings } from './shell/settings';
import { applySystemBars } from './shell/systemBars';
import { Store } from './shell/Store';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import './shell/theme.css';

async function main(): Promise<void> {
  // 1. The stored entries must be in memory first: the start page reads the user id synchronously.
  Store.init(await openDeviceStore());

  setupIonicReact({ swipeBackEnabled: false, hardwareBackButton: false });
  document.title = settings.appTitle;
  document.documentElement.lang = 'zh-CN';

  // 4. (configured with the overlays) circular indicator, stroke 4, backdrop black at 38 %.
  const overlays = new IonicOverlays();
  const stack = new ScreenStack();
  const services = {
    overlays,
    stack,
    device: currentDevice(settings.version),
    pageContext: createPageContext(overlays, stack),
  };

  // 2. The root object; React draws it after this sequence has run.
  createRoot(document.getElementById('root')!).render(<MyApp services={services} />);

  // 3. The interceptor is attached before the first page's first request.
  Api.init();

  installBackHandling(stack, {
    isBlocked: () => overlays.loadingShown,
    dismissDialog: () => overlays.dismissTopDialog(),
    onRootBack: minimizeApp,
  });
  void applySystemBars();
}

void main();
