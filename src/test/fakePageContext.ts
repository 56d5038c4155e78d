import { Api } from '../api/Api';
import { SwitchClient } from '../api/SwitchClient';
import { FaceEnrolment } from '../face/FaceEnrolment';
import type { FacePlugin } from '../face/FacePlugin';
import type { Device } from '../platform/device/Device';
import type { Transport } from '../platform/http';
import { MemoryKeyValueStore, Store } from '../platform/kv';
import type { KeyValueStore } from '../platform/kv';
import { LineStatus, ManualNetworkSource } from '../platform/network';
import type { PageContext } from '../shell/PageContext';
import type { ScreenName } from '../shell/screens';
import { ScriptedFace } from './ScriptedFace';
import { FakeUrlOpener } from './FakeUrlOpener';
import { fakeDevice } from './fakeDevice';
import { FakeTransport } from './FakeTransport';
import { FakePackageInstaller } from './FakePackageInstaller';
import { FakeOverlays } from './FakeOverlays';

export const FAKE_HOST = 'http://school.test/school/';
export const FAKE_SWITCH = 'http://switch.test:8081';

export interface FakeSetup {
  /** The school's service; a FakeTransport unless given. */
  transport?: Transport;
  switchTransport?: Transport;
  host?: string;
  /** The receive time-out of the school's service; the production one unless given. */
  receiveTimeout?: number;
  kv?: KeyValueStore;
  device?: Device;
  face?: FacePlugin;
  urlOpener?: FakeUrlOpener;
  installer?: FakePackageInstaller;
  /** The device's connection, cut and restored by the test; always online unless given. */
  network?: ManualNetworkSource;
  /** What a push resolves with, by screen name. */
  results?: Partial<Record<ScreenName, unknown>>;
}

export interface OpenedScreen {
  name: ScreenName;
  props: unknown;
}

/** A pop or replacement aimed at one screen by its id. */
export interface ScreenOp {
  op: 'pop' | 'replace';
  screen: number;
  name?: ScreenName;
  props?: unknown;
  result?: unknown;
}

/** A page handle on real Api and Store over fakes, recording what a model asked of its page. */
export function fakePageContext(setup: FakeSetup = {}) {
  const overlays = new FakeOverlays();
  const service = setup.transport ?? new FakeTransport();
  const switcher = setup.switchTransport ?? new FakeTransport();
  const store = new Store(setup.kv ?? new MemoryKeyValueStore());
  const network = setup.network ?? new ManualNetworkSource();
  const line = new LineStatus(network);
  const api = new Api({
    host: setup.host ?? FAKE_HOST,
    store,
    transport: service,
    line,
    ...(setup.receiveTimeout !== undefined && { receiveTimeout: setup.receiveTimeout }),
  }).init();
  const urlOpener = setup.urlOpener ?? new FakeUrlOpener();
  const installer = setup.installer ?? new FakePackageInstaller();
  const pushed: OpenedScreen[] = [];
  const replaced: OpenedScreen[] = [];
  let pops = 0;
  // A screen popped or replaced is gone: later operations on it do nothing.
  const screenOps: ScreenOp[] = [];
  const gone = new Set<number>();
  const onScreen = (entry: ScreenOp) => {
    if (gone.has(entry.screen)) return false;
    gone.add(entry.screen);
    screenOps.push(entry);
    return true;
  };
  const context: PageContext = {
    api,
    store,
    switchClient: new SwitchClient(FAKE_SWITCH, switcher),
    device: setup.device ?? fakeDevice(),
    face: setup.face ?? new ScriptedFace(),
    faceEnrolment: new FaceEnrolment(api, store),
    urlOpener,
    installer,
    toast: (m) => overlays.toast(m),
    showLoading: () => overlays.showLoading(),
    hideLoading: () => overlays.hideLoading(),
    loadingText: (text) => overlays.loadingText(text),
    alert: (o) => overlays.alert(o),
    push: async (name, ...props) => {
      pushed.push({ name, props: props[0] });
      return setup.results?.[name] as never;
    },
    pop: () => {
      pops += 1;
    },
    replace: (name, ...props) => {
      replaced.push({ name, props: props[0] });
    },
    replaceTop: (name, ...props) => {
      pushed.push({ name, props: props[0] });
    },
    popScreen: (screen, result) => onScreen({ op: 'pop', screen, result }),
    replaceScreen: (screen, name, ...props) =>
      onScreen({ op: 'replace', screen, name, props: props[0] }),
  };
  return {
    context,
    overlays,
    network,
    line,
    api,
    store,
    service,
    switcher,
    pushed,
    replaced,
    screenOps,
    urlOpener,
    installer,
    get pops() {
      return pops;
    },
  };
}
