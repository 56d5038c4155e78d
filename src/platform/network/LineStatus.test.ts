/*
 * Checks when LineStatus counts the line as down and when it announces a return, first by calling
 * it directly, then through Api, which reports the outcome of a request to it. A hand-switched
 * source plays the device, and answered() and unreachable() play the school. Notices are delivered
 * synchronously, so the direct tests read their results right after the call.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../../api/Api';
import { FakeTransport } from '../../test/FakeTransport';
import { TransportFailure } from '../http';
import type { TransportResponse } from '../http';
import { MemoryKeyValueStore, Store } from '../kv';
import { LineStatus, ManualNetworkSource } from './LineStatus';
import { ok, refused } from '../../test/fakeSchool';

/**
 * Puts both kinds of notice in one list, so their order is checked too. The constructor's own
 * state is not in it, because the subscription comes after; each entry reads `down` at the moment
 * of the notice.
 */
function line(online = true) {
  const source = new ManualNetworkSource(online);
  const status = new LineStatus(source);
  const events: string[] = [];
  status.subscribe(() => events.push(status.down ? 'down' : 'up'));
  status.onReturn(() => events.push('return'));
  return { source, status, events };
}

describe('LineStatus', () => {
  it('follows the device: offline is down, coming back fires the return once', () => {
    const { source, status, events } = line();
    source.set(false);
    expect(status.down).toBe(true);
    source.set(true);
    // The source itself drops this repeat, so no second return follows.
    source.set(true);
    expect(status.down).toBe(false);
    expect(events).toEqual(['down', 'up', 'return']);
  });

  it('a school out of reach is down until it answers again, which is a return', () => {
    const { status, events } = line();
    status.unreachable();
    status.unreachable();
    expect([status.online, status.reachable, status.down]).toEqual([true, false, true]);
    status.answered();
    status.answered();
    expect(events).toEqual(['down', 'up', 'return']);
  });

  it('starts offline when the device says so; coming online clears an unreachable school too', () => {
    const { source, status, events } = line(false);
    expect(status.down).toBe(true);
    // Already offline, yet `reachable` changes, so this call is what records the 'down' in the
    // list. set(true) then restores both flags before it notifies, which gives a single 'up' and
    // one 'return'.
    status.unreachable();
    source.set(true);
    expect([status.reachable, status.down]).toEqual([true, false]);
    expect(events).toEqual(['down', 'up', 'return']);
  });

  it("one listener's fault does not keep the others from the return", async () => {
    const { source, status } = line(false);
    let reached = 0;
    // Registered ahead of the counter on purpose: listeners run in the order they were added, so
    // an error that escaped here would leave `reached` at 0.
    status.onReturn(() => {
      throw new Error('boom');
    });
    status.onReturn(() => reached++);
    // The fault is thrown again in a microtask, where no try around set(true) could catch it, so
    // it is awaited as the process's uncaught exception. The handler takes itself off after the
    // first one.
    const thrown = new Promise<unknown>((resolve) => {
      const onError = (e: unknown) => {
        process.off('uncaughtException', onError);
        resolve(e);
      };
      process.on('uncaughtException', onError);
    });
    source.set(true);
    expect(reached).toBe(1);
    expect(await thrown).toMatchObject({ message: 'boom' });
  });
});

describe('Api feeds the line', () => {
  // [what the transport does, whether the school counts as reached afterwards]
  const ROADS: [string, () => TransportResponse | never, boolean][] = [
    ['a success', () => ok([]), true],
    ['a refusal', () => refused('密码错误'), true],
    ['a bad status', () => FakeTransport.json({}, 503), true],
    ['an unreadable body', () => ({ status: 200, headers: {}, body: { text: '<html>' } }), true],
    [
      'no connection',
      () => {
        throw new TransportFailure('other', 'Network Error');
      },
      false,
    ],
    [
      'a connect time-out',
      () => {
        throw new TransportFailure('connectTimeout', 'Connecting timed out');
      },
      false,
    ],
    [
      'a receive time-out',
      () => {
        throw new TransportFailure('receiveTimeout', 'Receiving data timeout');
      },
      false,
    ],
  ];

  it.each(ROADS)('%s', async (_what, answer, reached) => {
    const status = new LineStatus(new ManualNetworkSource());
    const transport = new FakeTransport(() => ok([]));
    const store = new Store(new MemoryKeyValueStore());
    store.saveUserId('u1');
    const api = new Api({ host: 'http://school.test/', store, transport, line: status }).init();
    // Start from a school out of reach, so a reached school shows as a return.
    status.unreachable();
    let returns = 0;
    status.onReturn(() => returns++);
    transport.respondWith(answer);
    // Some roads may reject; the test only asks what the line was told on the way.
    await api.getCertList().catch(() => undefined);
    expect(status.reachable).toBe(reached);
    // A reached school turns the earlier unreachable() into exactly one return; a transport
    // failure leaves the state as it was and fires none.
    expect(returns).toBe(reached ? 1 : 0);
  });
});
