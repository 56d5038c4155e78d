import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import type { TransportResponse } from '../platform/http';
import { FakeTransport } from '../test/FakeTransport';
import { fakePageContext } from '../test/fakePageContext';
import { PageContextProvider } from '../shell/usePageContext';
import '../shell/theme.css';
import { HomePage, prepareHome } from './HomePage';
import { refused } from '../test/fakeSchool';

const tasks = { code: 0, data: [{ id: 't1', title: '消防安全知识培训', status: '1' }] };

/**
 * The home page drawn after `prepareHome` settled (as a start on the main screen does), with
 * what every commit of the page held (a spinner, task rows) and what the first frame shows.
 */
async function startedHome(answer: () => Promise<TransportResponse>, waitMs: number) {
  const service = new FakeTransport(answer);
  const switcher = new FakeTransport(() => FakeTransport.json({ on: true }));
  const { context } = fakePageContext({ transport: service, switchTransport: switcher });
  context.store.saveUserId('u1');
  await prepareHome(context, waitMs);
  const shown = () => ({
    spinner: document.querySelector('.app-spinner') !== null,
    rows: document.querySelectorAll('.task-item').length,
  });
  const commits: ReturnType<typeof shown>[] = [];
  // Frame callbacks run before the frame is painted: the next one sees the first frame.
  const firstFrame = new Promise<ReturnType<typeof shown>>((resolve) =>
    requestAnimationFrame(() => resolve(shown())),
  );
  const screen = await render(
    <div className="ion-page" style={{ height: 700 }}>
      <PageContextProvider value={context}>
        <Profiler id="home" onRender={() => commits.push(shown())}>
          <HomePage />
        </Profiler>
      </PageContextProvider>
    </div>,
  );
  return { screen, commits, firstFrame: await firstFrame, service };
}

const taskLists = (service: FakeTransport) =>
  service.sent.filter((r) => r.url.includes('getClassList')).length;

describe('the home page at a start on the main screen', () => {
  it('an answer in before the first drawing: that drawing has the rows, never a spinner, one request', async () => {
    const { screen, commits, firstFrame, service } = await startedHome(
      async () => FakeTransport.json(tasks),
      1000,
    );
    expect(firstFrame).toEqual({ spinner: false, rows: 1 });
    await expect.element(screen.getByText('消防安全知识培训')).toBeVisible();
    expect(commits.some((c) => c.spinner)).toBe(false);
    expect(taskLists(service)).toBe(1);
  });

  it('an answer later than the wait: the spinner first, then the rows of the same request', async () => {
    let answer = (_r: TransportResponse) => {};
    const late = new Promise<TransportResponse>((resolve) => (answer = resolve));
    const started = performance.now();
    const { screen, firstFrame, service } = await startedHome(() => late, 150);
    // The start waited its time limit, not for the answer.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(firstFrame).toEqual({ spinner: true, rows: 0 });
    answer(FakeTransport.json(tasks));
    await expect.element(screen.getByText('消防安全知识培训')).toBeVisible();
    expect(taskLists(service)).toBe(1);
  });

  it('a refused answer before the first drawing: the error page at once, its retry asks again', async () => {
    let calls = 0;
    const { screen, firstFrame, service } = await startedHome(async () => {
      calls += 1;
      return calls === 1 ? refused('用户不存在') : FakeTransport.json(tasks);
    }, 1000);
    await expect.element(screen.getByText('用户不存在')).toBeVisible();
    expect(firstFrame.spinner).toBe(false);
    await screen.getByText('用户不存在').click();
    await expect.element(screen.getByText('消防安全知识培训')).toBeVisible();
    expect(taskLists(service)).toBe(2);
  });
});
