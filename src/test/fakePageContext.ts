import type { PageContext } from '../shell/PageContext';
import { FakeOverlays } from '../platform/overlays';
import type { ReactNode } from 'react';

/** A page handle that records what a model asked of its page. */
export function fakePageContext() {
  const overlays = new FakeOverlays();
  const pushed: ReactNode[] = [];
  let pops = 0;
  const context: PageContext = {
    toast: (m) => overlays.toast(m),
    showLoading: () => overlays.showLoading(),
    hideLoading: () => overlays.hideLoading(),
    alert: (o) => overlays.alert(o),
    push: async (page) => {
      pushed.push(page);
      return undefined;
    },
    pop: () => {
      pops += 1;
    },
    replace: (page) => {
      pushed.length = 0;
      pushed.push(page);
    },
    replaceTop: (page) => {
      pushed.push(page);
    },
  };
  return {
    context,
    overlays,
    pushed,
    get pops() {
      return pops;
    },
  };
}
