import { createContext, useContext } from 'react';
import type { PageContext } from './PageContext';

const Context = createContext<PageContext | undefined>(undefined);

/** Set once by the app around the screen stack; tests set it around what they draw. */
export const PageContextProvider = Context.Provider;

/** For what draws also without a page context (the frame in a component test). */
export const PageContextOf = Context;

export function usePageContext(): PageContext {
  const context = useContext(Context);
  if (!context) throw new Error('usePageContext outside PageContextProvider');
  return context;
}
