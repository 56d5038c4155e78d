import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonContent } from './ionic';
import { PullRefresher } from './PullRefresher';

beforeAll(() => initialize({ swipeBackEnabled: false, hardwareBackButton: false }));

/** Resolves once Ionic has drawn the element: its mode class is on the host. */
async function drawn(element: Element) {
  await vi.waitFor(() => expect(element.classList.contains('md')).toBe(true));
}

const Frame = ({ children }: { children: ReactNode }) => (
  <div style={{ position: 'relative', height: 600 }}>{children}</div>
);

describe('Ionic elements without @ionic/react', () => {
  it("keeps Ionic's own classes on the host when our class changes", async () => {
    function Content() {
      const [extra, setExtra] = useState('one');
      return (
        <Frame>
          <IonContent className={`task-tab ${extra}`}>
            <button onClick={() => setExtra('two')}>换</button>
          </IonContent>
        </Frame>
      );
    }
    const screen = await render(<Content />);
    const content = screen.container.querySelector('ion-content')!;
    await drawn(content);
    const own = [...content.classList].filter((c) => !['task-tab', 'one'].includes(c));
    expect(own.length).toBeGreaterThan(0);
    await screen.getByRole('button', { name: '换' }).click();
    await vi.waitFor(() => expect(content.classList.contains('two')).toBe(true));
    expect(content.classList.contains('one')).toBe(false);
    expect(content.classList.contains('task-tab')).toBe(true);
    for (const c of own) expect(content.classList.contains(c)).toBe(true);
  });

  it('hands properties to the element', async () => {
    const screen = await render(
      <Frame>
        <IonContent scrollY={false}>内容</IonContent>
      </Frame>,
    );
    const content = screen.container.querySelector('ion-content')!;
    expect((content as HTMLIonContentElement).scrollY).toBe(false);
  });

  it("runs a pull's refresh and ends it when told", async () => {
    const onRefresh = vi.fn<(complete: () => void) => void>();
    const screen = await render(
      <Frame>
        <IonContent>
          <PullRefresher onRefresh={onRefresh} />
        </IonContent>
      </Frame>,
    );
    const refresher = screen.container.querySelector('ion-refresher')!;
    await drawn(refresher);
    expect(refresher.getAttribute('slot')).toBe('fixed');
    expect(
      (screen.container.querySelector('ion-refresher-content') as HTMLIonRefresherContentElement)
        .pullingText,
    ).toBe('下拉刷新');
    const complete = vi.spyOn(refresher as HTMLIonRefresherElement, 'complete');
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', {
        detail: { complete: () => void (refresher as HTMLIonRefresherElement).complete() },
      }),
    );
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(complete).not.toHaveBeenCalled();
    onRefresh.mock.calls[0]![0]();
    expect(complete).toHaveBeenCalledTimes(1);
  });
});
