import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { TaskEntity } from '../api/entities';
import { TransportFailure } from '../platform/http';
import type { TransportResponse } from '../platform/http';
import { FakeTransport } from '../test/FakeTransport';
import { watchLoading } from '../test/watchLoading';
import { fakePageContext } from '../test/fakePageContext';
import { BaseListModel } from './BaseListModel';
import { ModelBody } from './ModelBody';
import { ErrorPage } from './StatePages';
import { PageContextProvider } from './usePageContext';
import { useModel } from './useModel';
import './theme.css';
import { ok, refused } from '../test/fakeSchool';

class TasksModel extends BaseListModel<TaskEntity> {
  readonly modelName = 'TasksModel';
  loadData(): Promise<TaskEntity[]> {
    return this.api.getTaskList();
  }
}

type Answer = () => TransportResponse;

const RELOGIN = '重新登录';
const refusal: Answer = () => refused('用户不存在，请重新登录');
const timeout: Answer = () => {
  throw new TransportFailure('receiveTimeout', 'Receiving data timeout[10000ms]');
};

/** A list page over the school's answers, one per load (the last one repeats). */
async function listPage(...answers: Answer[]) {
  let loggedOut = 0;
  const transport = new FakeTransport(() =>
    (answers.length > 1 ? answers.shift()! : answers[0]!)(),
  );
  const page = fakePageContext({ transport });
  function Tasks() {
    const model = useModel((context) => new TasksModel(context));
    return (
      <ModelBody model={model} errorAction={{ label: RELOGIN, onTap: () => (loggedOut += 1) }}>
        {() => <p>任务列表</p>}
      </ModelBody>
    );
  }
  const screen = await render(
    <div style={{ position: 'relative', height: 600 }}>
      <PageContextProvider value={page.context}>
        <Tasks />
      </PageContextProvider>
    </div>,
  );
  return { screen, transport, loggedOut: () => loggedOut };
}

describe('the error page of a list', () => {
  it.each<[string, boolean, Answer]>([
    ['a time-out', false, timeout],
    [
      'a connect time-out',
      false,
      () => {
        throw new TransportFailure('connectTimeout', 'Connecting timed out [10000ms]');
      },
    ],
    [
      'no connection',
      false,
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['a bad status', false, () => FakeTransport.json({ code: 1, data: '内部错误' }, 502)],
    [
      'an unreadable body',
      false,
      () => ({ status: 200, headers: { 'content-type': 'application/json' }, body: { text: '<' } }),
    ],
    ['an answer that is no envelope', false, () => FakeTransport.json(['x'])],
    ['the school refusing', true, refusal],
  ])('after %s, offers to log in again: %s', async (_n, offered, answer) => {
    const { screen, loggedOut } = await listPage(answer);
    await expect.element(screen.getByText('点击重试')).toBeVisible();
    const relogin = screen.getByRole('button', { name: RELOGIN, exact: true });
    if (!offered) {
      expect(relogin.elements()).toHaveLength(0);
      return;
    }
    await relogin.click();
    expect(loggedOut()).toBe(1);
  });
});

describe('a retry', () => {
  it.each<[string, Answer, string]>([
    ['the same failure', timeout, '点击重试'],
    ['the same refusal', refusal, '用户不存在，请重新登录'],
    ['no tasks again', () => ok([]), '暂无内容'],
  ])('that meets %s at once still shows the loading state a moment', async (_n, answer, back) => {
    const { screen, transport } = await listPage(answer);
    await expect.element(screen.getByText(back)).toBeVisible();
    // Watched in the page: the driver's round trips on a busy machine may outlast the moment.
    const shown = watchLoading(screen.container);
    await screen.getByText('点击重试').click();
    await expect.element(screen.getByText(back), { timeout: 3000 }).toBeVisible();
    await expect.poll(() => transport.sent.length).toBe(2);
    const [spans, clickedAt, frameAfter] = await shown.stop();
    expect(spans).toHaveLength(1);
    const [from, to] = spans[0]!;
    // At once after the tap (the same frame), and for the whole moment.
    expect(from).toBeGreaterThanOrEqual(clickedAt);
    expect(from).toBeLessThan(frameAfter);
    expect(to - from).toBeGreaterThanOrEqual(350);
  });

  it('that succeeds shows the list after the moment', async () => {
    const tasks = () => ok([{ id: 't1', title: '任务一' }]);
    const { screen } = await listPage(timeout, tasks);
    await expect.element(screen.getByText('点击重试')).toBeVisible();
    // Watched in the page: on a busy machine the moment may be over before the driver looks.
    const shown = watchLoading(screen.container);
    await screen.getByText('点击重试').click();
    await expect.element(screen.getByText('任务列表'), { timeout: 3000 }).toBeVisible();
    const [spans] = await shown.stop();
    expect(spans).toHaveLength(1);
    expect(spans[0]![1] - spans[0]![0]).toBeGreaterThanOrEqual(350);
  });

  it('on an error page its owner keeps up shows the loading state a moment too', async () => {
    let taps = 0;
    const screen = await render(
      <div style={{ position: 'relative', height: 600 }}>
        <ErrorPage message="服务器错误" onTap={() => (taps += 1)} />
      </div>,
    );
    const shown = watchLoading(screen.container);
    await screen.getByText('点击重试').click();
    expect(taps).toBe(1);
    await expect.element(screen.getByText('服务器错误'), { timeout: 3000 }).toBeVisible();
    const [spans] = await shown.stop();
    expect(spans).toHaveLength(1);
    expect(spans[0]![1] - spans[0]![0]).toBeGreaterThanOrEqual(350);
  });
});
