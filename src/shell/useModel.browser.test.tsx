import { Suspense, use } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { fakePageContext } from '../test/fakePageContext';
import { BaseModel } from './BaseModel';
import { PageContextProvider } from './usePageContext';
import { useModel } from './useModel';

let loads = 0;
let made = 0;

class CountingModel extends BaseModel {
  readonly modelName = 'CountingModel';
  constructor(...args: ConstructorParameters<typeof BaseModel>) {
    super(...args);
    made++;
  }
  async initData(): Promise<void> {
    loads++;
    this.setContentState();
  }
}

function Page() {
  const model = useModel((context) => new CountingModel(context));
  return <p>{model.state}</p>;
}

describe('useModel', () => {
  it('a render React throws away starts no load: one page, one load', async () => {
    // A sibling that suspends on the first render makes React discard the page's first model.
    let release = () => {};
    const waiting = new Promise<void>((resolve) => (release = resolve));
    let settled = false;
    void waiting.then(() => (settled = true));
    function Sibling() {
      if (!settled) use(waiting);
      return null;
    }
    const { context } = fakePageContext();
    const screen = await render(
      <PageContextProvider value={context}>
        <Suspense fallback={<p>等待</p>}>
          <Page />
          <Sibling />
        </Suspense>
      </PageContextProvider>,
    );
    await expect.element(screen.getByText('等待')).toBeVisible();
    release();
    await expect.element(screen.getByText('content')).toBeVisible();
    expect(made).toBeGreaterThan(1);
    expect(loads).toBe(1);
  });
});
