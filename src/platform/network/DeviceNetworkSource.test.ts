/*
 * Drives deviceNetworkSource with a fake plugin whose status answers the test releases by hand,
 * and checks the online flag and the calls its listeners get. The source attaches to the plugin
 * and asks for a status only on its first subscription, so each test subscribes before it pushes a
 * change or settles an answer. Pushed changes take effect synchronously, while answers and
 * removals pass through promises, which is why those tests await settle() before they look.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus, ConnectionType } from '@capacitor/network';
import { deviceNetworkSource } from './DeviceNetworkSource';
import type { NetworkStatusPlugin } from './DeviceNetworkSource';
import { settle } from '../../test/settle';

/** The plugin as a device runs it: a status asked for answers later, changes are pushed. */
class FakeNetworkPlugin implements NetworkStatusPlugin {
  listeners: ((status: ConnectionStatus) => void)[] = [];
  removed = 0;
  /**
   * Does nothing until getStatus() has run, and each further call replaces it, so only the latest
   * promise can be settled from here.
   */
  statusAnswer: (status: ConnectionStatus) => void = () => undefined;
  statusFailure: (e: Error) => void = () => undefined;

  getStatus(): Promise<ConnectionStatus> {
    return new Promise((resolve, reject) => {
      this.statusAnswer = resolve;
      this.statusFailure = reject;
    });
  }

  addListener(_event: 'networkStatusChange', listener: (status: ConnectionStatus) => void) {
    this.listeners.push(listener);
    return Promise.resolve({
      remove: async () => {
        this.removed++;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    });
  }

  change(connected: boolean, connectionType: ConnectionType = connected ? 'wifi' : 'none') {
    for (const l of this.listeners) l({ connected, connectionType });
  }
}

describe('deviceNetworkSource', () => {
  it.each<[string, boolean, ConnectionType, boolean]>([
    ['wifi', true, 'wifi', true],
    ['cellular', true, 'cellular', true],
    ['a connection of a kind the device cannot name', true, 'unknown', true],
    ['no connection', false, 'none', false],
    ['"connected" beside the type none', true, 'none', false],
    ['not connected with a wifi switched on', false, 'wifi', false],
  ])('a status of %s maps to online %s', async (_what, connected, type, online) => {
    const plugin = new FakeNetworkPlugin();
    // Starts at the opposite of the expected state, since the source stays silent on a status that
    // changes nothing. For "connected" beside none it starts at true, reads true && false, and
    // reports one false.
    const source = deviceNetworkSource(plugin, !online);
    const seen: boolean[] = [];
    source.subscribe((o) => seen.push(o));
    plugin.change(connected, type);
    expect([source.isOnline(), seen]).toEqual([online, [online]]);
  });

  it("starts from the web view's flag, follows the plugin's first answer, then its changes once each", async () => {
    const plugin = new FakeNetworkPlugin();
    const source = deviceNetworkSource(plugin, true);
    const seen: boolean[] = [];
    const stop = source.subscribe((o) => seen.push(o));
    expect(source.isOnline()).toBe(true);
    plugin.statusAnswer({ connected: false, connectionType: 'none' });
    await settle();
    // Repeats the state the first answer already set, so no listener is called and only the
    // cellular change adds an entry.
    plugin.change(false);
    plugin.change(true, 'cellular');
    expect(seen).toEqual([false, true]);
    stop();
    // The handle is removed through the promise addListener() gave, so the count is still 0 right
    // after stop().
    await settle();
    expect([plugin.removed, plugin.listeners.length]).toEqual([1, 0]);
  });

  it('a first answer that comes after a reported change is older news; a failed one changes nothing', async () => {
    const late = new FakeNetworkPlugin();
    const source = deviceNetworkSource(late, true);
    source.subscribe(() => undefined);
    late.change(false);
    // Would turn the state back to true if the change before it had not marked this answer as
    // outdated.
    late.statusAnswer({ connected: true, connectionType: 'wifi' });
    await settle();
    expect(source.isOnline()).toBe(false);

    const failing = new FakeNetworkPlugin();
    const other = deviceNetworkSource(failing, false);
    other.subscribe(() => undefined);
    failing.statusFailure(new Error('not implemented'));
    await settle();
    expect(other.isOnline()).toBe(false);
  });
});
