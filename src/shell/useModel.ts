import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import type { BaseModel } from './BaseModel';
import { usePageContext } from './usePageContext';
import type { PageContext } from './PageContext';

/**
 * Creates the page's model once, starts its first load before the first drawing, redraws on
 * each notification and releases the model with the page.
 *
 * The load starts once the page is committed, not while it renders: React may throw a render
 * away and make the model again (an interrupted render, a suspended sibling), and a model
 * started there would send its requests twice and never be released.
 */
export function useModel<M extends BaseModel>(factory: (context: PageContext) => M): M {
  const context = usePageContext();
  const [model] = useState(() => factory(context));
  useSyncExternalStore(model.subscribe, model.getVersion);
  useLayoutEffect(() => {
    model.start();
  }, [model]);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
