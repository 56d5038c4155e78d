import { Api } from '../api/Api';
import { SwitchClient } from '../api/SwitchClient';
import type { Device } from '../platform/device/Device';
import { fakeDevice } from '../platform/device/Device';
import { FakeTransport } from '../platform/http';
import type { Transport } from '../platform/http';
import { MemoryKeyValueStore, Store } from '../platform/kv';
import type { KeyValueStore } from '../platform/kv';
import { FakeOverlays } from '../platform/overlays';
import type { PageContext } from '../shell/PageContext';
import type { ScreenName } from '../shell/screens';

export const FAKE_HOST = 'http://school.test/school/';
export const FAKE_SWITCH = 'http://switch.test:8081';

export interface FakeSetup {
  /** The school's service; a FakeTransport unless given. */
  transport?: Transport;
  switchTransport?: Transport;
  host?: string;
  kv?: KeyValueStore;
  device?: Device;
  /** What a push resolves with, by screen name. */
  results?: Partial<Record<ScreenName, unknown>>;
}

export interface OpenedScreen {
  name: ScreenName;
  props: unknown;
}

/** A page handle on real Api and Store over fakes, recording what a model asked of its page. */
export function fakePageContext(setup: FakeSetup = {}) {
  const overlays = new FakeOverlays();
  const service = setup.transport ?? new FakeTransport();
  const switcher = setup.switchTransport ?? new FakeTransport();
  const store = new Store(setup.kv ?? new MemoryKeyValueStore());
  const api = new Api({ host: setup.host ?? FAKE_HOST, store, transport: service }).init();
  const pushed: OpenedScreen[] = [];
  const replaced: OpenedScreen[] = [];
  let pops = 0;
  const context: PageContext = {
    api,
    store,
    switchClient: new SwitchClient(FAKE_SWITCH, switcher),
    device: setup.device ?? fakeDevice(),
    toast: (m) => overlays.toast(m),
    showLoading: () => overlays.showLoading(),
    hideLoading: () => overlays.hideLoading(),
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
  };
  return {
    context,
    overlays,
    api,
    store,
    service,
    switcher,
    pushed,
    replaced,
    get pops() {
      return pops;
    },
  };
}
