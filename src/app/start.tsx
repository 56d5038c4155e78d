import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { Api } from '../api/Api';
import { browserNetworkSource, deviceNetworkSource, LineStatus } from '../platform/network';
import { SwitchClient } from '../api/SwitchClient';
import { systemUrlOpener } from '../platform/browser/UrlOpener';
import { currentDevice } from '../platform/device/Device';
import { systemPackageInstaller } from '../platform/installer/PackageInstaller';
import { XhrTransport } from '../platform/http';
import { afterFrame, nextTask, whenIdle } from '../platform/idle';
import { log } from '../platform/log';
import { openDeviceStore, Store } from '../platform/kv';
import { DeferredOverlays } from '../platform/overlays';
import { installBackHandling, minimizeApp, ScreenStack } from '../platform/screens';
import { settings } from '../shell/settings';
import { applySystemBars } from '../shell/systemBars';
import { FaceEnrolment } from '../face/FaceEnrolment';
import { OrvoFacePlugin } from '../face/OrvoFacePlugin';
import { BootTransport, takeBootRequests } from './bootRequests';
import { reloadBrokenPictures } from './brokenPictures';
import { createPageContext } from './createPageContext';
import { MyApp, startScreen } from './MyApp';
import { preloadScreen, screenElement } from './screens';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../shell/theme.css';
// The first frame in index.html uses these from the first paint on.
import '../ui/ui.css';
import './TabPage.css';
import './boot.css';

/** How long the first drawing of the main screen waits for the home tab's first answer. */
const HOME_WAIT_MS = 250;

const STORAGE_REFUSED = '浏览器禁止了本站存储，登录状态不会被记住';

async function main(): Promise<void> {
  // The setup below in a task of its own: the start-up code's evaluation is a long task already.
  await nextTask();
  // 1. The stored entries are in memory before anything else: the start page reads the user id
  // synchronously.
  const device = await openDeviceStore();
  const store = new Store(device.kv);
  // A stored login opens the main screen: its chunk is fetched at once, alongside the rest, and
  // waited for below, so the first frame of index.html stays until the page can replace it.
  const mainReady =
    startScreen(store) === 'main'
      ? preloadScreen('main')
          .then(() => import('./TabPage'))
          .catch(() => undefined)
      : undefined;

  // 2. Ionic (the root element's own behaviour, its mode classes, the overlays, the content
  // element of the lists with a pull-to-refresh): no first screen draws any of it, so it is
  // fetched and evaluated once that screen is drawn (step 6), not in its way: on a slow network
  // its files would share the line with the start-up code. The screens that use it import it too.
  document.documentElement.classList.add('ion-ce');
  document.title = settings.appTitle;
  document.documentElement.lang = 'zh-CN';

  // 3. The services and the page context. The loading overlay (circular indicator of stroke 4,
  // black backdrop at 38 %) is IonicOverlays' app-loading style; its code is fetched when needed.
  const overlays = new DeferredOverlays(async () => {
    // Ionic's settings first: an overlay is an Ionic element.
    await import('../shell/ionic');
    const { IonicOverlays } = await import('../platform/overlays/IonicOverlays');
    return new IonicOverlays();
  });
  const stack = new ScreenStack();
  // What the boot script asked the school already (a stored login, on the web): those answers
  // serve the app's first requests, once each. On a device it asks nothing.
  const early = takeBootRequests();
  const api = new Api({
    host: settings.serviceHost,
    store,
    // On a phone the network plugin knows the connection better than the web view's flag.
    line: new LineStatus(
      Capacitor.isNativePlatform() ? deviceNetworkSource() : browserNetworkSource(),
    ),
    ...(early.size > 0 ? { transport: new BootTransport(new XhrTransport(), early) } : {}),
  });
  const context = createPageContext(
    {
      api,
      store,
      switchClient: new SwitchClient(settings.switchHost),
      device: currentDevice(settings.version),
      face: OrvoFacePlugin,
      faceEnrolment: new FaceEnrolment(api, store),
      urlOpener: systemUrlOpener(),
      installer: systemPackageInstaller(),
    },
    overlays,
    stack,
    screenElement,
  );

  // 4. The response interceptor, before the first request.
  api.init();
  api.line.onReturn(() => reloadBrokenPictures(document));

  // 5. With a stored login the home tab's first answer (asked by the boot script on the web) is
  // drawn with the main screen: one drawing with its rows, not one with a spinner and another
  // a frame later.
  // What is kept for the stored trainee was being opened meanwhile; pages read it at once.
  await device.ready;
  const mainScreen = await mainReady;
  if (mainScreen) await mainScreen.prepareHome(context, HOME_WAIT_MS);

  // 6. The root object, then Ionic after its first frame.
  createRoot(document.getElementById('root')!).render(<MyApp context={context} stack={stack} />);
  afterFrame(() => void import('../shell/ionic').catch(() => undefined));
  if (device.volatile) overlays.toast(STORAGE_REFUSED);
  // Another tab logged out or in: this one starts again as it now stands, the login page or the
  // new trainee, and drops whatever it was doing for the one before.
  store.onTraineeChangedElsewhere(() => window.location.reload());

  // 7. Back buttons and the system bars.
  installBackHandling(stack, {
    isBlocked: () => overlays.loadingShown,
    // An open camera sheet closes first, like a dialog.
    dismissDialog: async () => (await OrvoFacePlugin.dismissOpen()) || overlays.dismissTopDialog(),
    onRootBack: minimizeApp,
  });
  void applySystemBars();

  // 8. Once the first screen is up and the browser idle: the code behind the tap on "登录", and
  // the web app's service worker (it keeps the app's files for a start without the network).
  // The page may have finished loading while the start waited for the home tab's answer.
  const afterLoad = () =>
    whenIdle(
      () => {
        void overlays.preload();
        void preloadScreen('main').catch(() => undefined);
        if (__SERVICE_WORKER__ && 'serviceWorker' in navigator) {
          navigator.serviceWorker
            .register('./sw.js', { scope: './' })
            .catch((e: unknown) => log(`离线缓存未启用 ${String(e)}`));
        }
      },
      3000,
      300,
    );
  if (document.readyState === 'complete') afterLoad();
  else window.addEventListener('load', afterLoad, { once: true });
}

void main();
