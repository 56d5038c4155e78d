import { useEffect, useState, useSyncExternalStore } from 'react';
import type { BaseModel } from './BaseModel';
import { usePageContext } from './usePageContext';
import type { PageContext } from './PageContext';

/**
 * Creates the page's model once, starts its first load before the first drawing, redraws on
 * each notification and releases the model with the page.
 */
export function useModel<M extends BaseModel>(factory: (context: PageContext) => M): M {
  const context = usePageContext();
  const [model] = useState(() => factory(context).start());
  useSyncExternalStore(model.subscribe, model.getVersion);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
