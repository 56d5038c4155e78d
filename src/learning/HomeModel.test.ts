import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SWITCH_BAD_ANSWER } from '../api/SwitchClient';
import type { TransportResponse } from '../platform/http';
import { addLogSink } from '../platform/log';
import { PageState } from '../shell/PageState';
import { FakeTransport } from '../test/FakeTransport';
import { FAKE_SWITCH, fakePageContext } from '../test/fakePageContext';
import { FIRST_ROWS } from '../shell/BaseModel';
import { HomeModel } from './HomeModel';
import { ok, refused } from '../test/fakeSchool';

const SWITCH = FAKE_SWITCH;
const task = { id: 't1', title: '安全生产', status: '1' };

type ListAnswer = 'ok' | 'empty' | 'failed';
type SwitchAnswer = 'on' | 'off' | 'failed' | 'bad';

const listResponses: Record<ListAnswer, TransportResponse> = {
  ok: ok([task]),
  empty: ok([]),
  failed: refused('用户不存在'),
};
const switchResponses: Record<SwitchAnswer, TransportResponse> = {
  on: {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: { text: '{"on":true}' },
  },
  off: {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: { text: '{"on":false}' },
  },
  failed: { status: 503, headers: {}, body: { text: 'down' } },
  bad: {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: { text: '{"on":"yes"}' },
  },
};

let service: FakeTransport;
let switcher: FakeTransport;
let lines: string[];

beforeEach(() => {
  service = new FakeTransport();
  switcher = new FakeTransport();
  lines = [];
  addLogSink((l) => lines.push(l));
});

async function load(list: ListAnswer, sw: SwitchAnswer, previousOn = true) {
  const page = fakePageContext({ transport: service, switchTransport: switcher });
  page.store.saveUserId('u1');
  const model = new HomeModel(page.context);
  if (!previousOn) {
    // An earlier load in which the switch said no.
    service.respondWith(() => listResponses.ok);
    switcher.respondWith(() => switchResponses.off);
    await model.initData();
    switcher.sent.length = 0;
  }
  service.respondWith(() => listResponses[list]);
  switcher.respondWith(() => switchResponses[sw]);
  const states: PageState[] = [];
  model.subscribe(() => states.push(model.state));
  model.start();
  await new Promise((r) => setTimeout(r, 0));
  return { model, states };
}

describe('HomeModel', () => {
  it.each<[ListAnswer, SwitchAnswer, PageState, boolean, number]>([
    ['ok', 'on', PageState.content, true, 1],
    ['ok', 'off', PageState.content, false, 1],
    ['empty', 'on', PageState.content, true, 0],
    ['empty', 'off', PageState.content, false, 0],
  ])('list %s, switch %s', async (list, sw, state, on, rows) => {
    const { model, states } = await load(list, sw);
    expect([model.state, model.on, model.taskList.length]).toEqual([state, on, rows]);
    // the list's own state first, then the switch's content state where it changes something
    expect(states).toEqual(
      list === 'ok' && on ? [PageState.content] : [states[0], PageState.content],
    );
    expect(states[0]).toBe(list === 'ok' ? PageState.content : PageState.empty);
    expect(switcher.sent.map((r) => r.url)).toEqual([`${SWITCH}/on`]);
  });

  it.each<[ListAnswer, SwitchAnswer, PageState]>([
    ['ok', 'failed', PageState.content],
    ['ok', 'bad', PageState.content],
    ['empty', 'failed', PageState.empty],
    ['empty', 'bad', PageState.empty],
  ])(
    'list %s, switch %s: the list stays, on keeps its value, the failure is logged',
    async (list, sw, state) => {
      const { model } = await load(list, sw, false);
      expect([model.state, model.on]).toEqual([state, false]);
      const expected = sw === 'failed' ? 'Http status error [503]' : SWITCH_BAD_ANSWER;
      expect(lines).toContain(`开关服务错误 ${expected}`);
    },
  );

  it.each<SwitchAnswer>(['on', 'off', 'failed'])(
    'a failed task list shows its message and never asks the switch (%s)',
    async (sw) => {
      const { model } = await load('failed', sw);
      expect([model.state, model.errorMessage]).toEqual([PageState.error, '用户不存在']);
      expect(switcher.sent).toHaveLength(0);
    },
  );

  it('a task list of the wrong shape ends in the error state, not on the spinner', async () => {
    service.respondWith(() => ok([{ id: 5 }]));
    const { model } = await load('ok', 'on').then(async (r) => {
      service.respondWith(() => ok([{ id: 5 }]));
      r.model.retry();
      await new Promise((res) => setTimeout(res, 0));
      return r;
    });
    expect(model.state).toBe(PageState.error);
    expect(lines.some((l) => l.includes('数据格式错误 [0].id'))).toBe(true);
  });

  it('a reload keeps the content on screen until the new answer arrives', async () => {
    const { model, states } = await load('ok', 'on');
    states.length = 0;
    await model.initData();
    // The new list is drawn; no loading state in between.
    expect(states).toEqual([PageState.content]);
  });

  describe('a long list', () => {
    const tasks = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: `t${i}`, title: `任务 ${i}`, status: '1' }));

    it('shows its first screenful before the rest is converted, then the whole list', async () => {
      const page = fakePageContext({ transport: service, switchTransport: switcher });
      page.store.saveUserId('u1');
      service.respondWith(() => ok(tasks(FIRST_ROWS * 5)));
      switcher.respondWith(() => switchResponses.on);
      const model = new HomeModel(page.context);
      const seen: [PageState, number][] = [];
      model.subscribe(() => seen.push([model.state, model.taskList.length]));
      await model.initData();
      expect(seen).toEqual([
        [PageState.content, FIRST_ROWS],
        [PageState.content, FIRST_ROWS * 5],
      ]);
      expect(model.taskList[FIRST_ROWS * 5 - 1]?.id).toBe(`t${FIRST_ROWS * 5 - 1}`);
      // A reload never shrinks the list shown to its first rows (a scrolled list would jump).
      seen.length = 0;
      await model.initData();
      expect(seen).toEqual([[PageState.content, FIRST_ROWS * 5]]);
    });

    it('a task of the wrong shape after the first rows keeps none of them', async () => {
      const page = fakePageContext({ transport: service, switchTransport: switcher });
      page.store.saveUserId('u1');
      const data: unknown[] = tasks(FIRST_ROWS * 3);
      data[FIRST_ROWS + 4] = { id: 5 };
      service.respondWith(() => ok(data));
      const model = new HomeModel(page.context);
      model.start();
      await vi.waitFor(() => expect(model.state).toBe(PageState.error));
      expect(model.taskList).toEqual([]);
      expect(lines.some((l) => l.includes(`数据格式错误 [${FIRST_ROWS + 4}].id`))).toBe(true);
      expect(switcher.sent).toHaveLength(0);
    });
  });
});
