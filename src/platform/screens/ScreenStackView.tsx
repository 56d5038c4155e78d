import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ScreenStack } from './ScreenStack';
import './ScreenStack.css';

interface ScreenInfo {
  readonly id: number;
  readonly isTop: boolean;
}

const ScreenContext = createContext<ScreenInfo>({ id: 0, isTop: true });

/** The screen a component is drawn in, and whether it is the visible one. */
export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

export function ScreenStackView({ stack }: { stack: ScreenStack }) {
  const screens = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <div className="screen-stack">
      {screens.map((screen, index) => {
        const isTop = index === screens.length - 1;
        return (
          <ScreenContext.Provider key={screen.id} value={{ id: screen.id, isTop }}>
            <div
              className={`screen${isTop ? ' screen-top' : ' screen-below'}${index > 0 ? ' screen-pushed' : ''}`}
              data-screen={screen.id}
              aria-hidden={isTop ? undefined : true}
              inert={!isTop}
            >
              {screen.element}
            </div>
          </ScreenContext.Provider>
        );
      })}
    </div>
  );
}
