import { initialize } from '@ionic/core/components';
import '@ionic/react/css/core.css';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from './ionic';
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
    function Header() {
      const [extra, setExtra] = useState('one');
      return (
        <IonHeader className={`app-header ${extra}`}>
          <IonToolbar>
            <IonTitle className="app-title" role="heading" aria-level={1}>
              标题
            </IonTitle>
          </IonToolbar>
          <button onClick={() => setExtra('two')}>换</button>
        </IonHeader>
      );
    }
    const screen = await render(<Header />);
    const header = screen.container.querySelector('ion-header')!;
    await drawn(header);
    const own = [...header.classList].filter((c) => !['app-header', 'one'].includes(c));
    await screen.getByRole('button', { name: '换' }).click();
    await vi.waitFor(() => expect(header.classList.contains('two')).toBe(true));
    expect(header.classList.contains('one')).toBe(false);
    expect(header.classList.contains('app-header')).toBe(true);
    for (const c of own) expect(header.classList.contains(c)).toBe(true);
    await expect.element(screen.getByRole('heading', { name: '标题' })).toBeVisible();
  });

  it('hands properties to the element and taps to onClick', async () => {
    const tapped = vi.fn();
    const screen = await render(
      <Frame>
        <IonContent scrollY={false}>
          <IonButton onClick={tapped} aria-label="答题卡">
            卡
          </IonButton>
        </IonContent>
      </Frame>,
    );
    const content = screen.container.querySelector('ion-content')!;
    expect((content as HTMLIonContentElement).scrollY).toBe(false);
    await screen.getByRole('button', { name: '答题卡' }).click();
    expect(tapped).toHaveBeenCalledTimes(1);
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
