import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { HomePage } from '../learning/HomePage';
import { afterFrame } from '../platform/idle';
import { log } from '../platform/log';
import { TOAST_FLOOR } from '../platform/overlays';
import { usePageContext } from '../shell/usePageContext';
import { LazyPage } from './screens';
import './TabPage.css';

export { prepareHome } from '../learning/HomePage';

const loadTaskPage = () => import('../learning/TaskPage').then((m) => m.TaskPage);
const loadProfilePage = () => import('../account/ProfilePage').then((m) => m.ProfilePage);

const tabs = [
  {
    label: '首页',
    icon: 'img/home_tab.png',
    selectedIcon: 'img/home_tab_act.png',
    page: () => <HomePage />,
  },
  {
    label: '任务',
    icon: 'img/task_tab.png',
    selectedIcon: 'img/task_tab_act.png',
    page: () => <LazyPage loader={loadTaskPage} props={{}} />,
  },
  {
    label: '我的',
    icon: 'img/profile_tab.png',
    selectedIcon: 'img/profile_tab_act.png',
    page: () => <LazyPage loader={loadProfilePage} props={{}} />,
  },
] as const;

/**
 * The main screen: three top-level pages and the bottom bar. A page is created on the first
 * visit of its tab and its element kept, so a tab switch redraws nothing but the bar and never
 * loads a page again.
 */
export function TabPage() {
  const context = usePageContext();
  // Once per main screen, after its first frame is shown (their requests and code would hold
  // it up on a cheap phone): the enrolled picture, not waited for, and the learning reports an
  // earlier run could not send, in the order they were made.
  useEffect(
    () =>
      afterFrame(() => {
        context.faceEnrolment.prefetch();
        void import('../learning/LearnTimeReporter')
          .then((m) => m.sendPendingLearnTime(context))
          // Tried again when a course opens.
          .catch((e: unknown) => log(`学习记录补报未启动 ${String(e)}`));
      }),
    [context],
  );
  const [currentIndex, setCurrentIndex] = useState(0);
  const [pages, setPages] = useState<readonly (ReactNode | undefined)[]>(() => [tabs[0].page()]);

  const select = (index: number) => {
    setCurrentIndex(index);
    setPages((old) => {
      if (old[index] !== undefined) return old;
      const next = [...old];
      next[index] = tabs[index]!.page();
      return next;
    });
  };

  return (
    <div className="tab-page">
      <div className="tab-panels">
        {tabs.map((tab, index) => (
          <div
            key={tab.label}
            className="tab-panel"
            role="tabpanel"
            id={`tab-panel-${index}`}
            data-active={index === currentIndex}
            aria-hidden={index === currentIndex ? undefined : true}
            inert={index !== currentIndex}
          >
            {pages[index]}
          </div>
        ))}
      </div>
      <nav
        className="tab-bar"
        role="tablist"
        aria-label="主导航"
        // Toasts rise above the bar, never over its buttons.
        {...TOAST_FLOOR}
      >
        {tabs.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              className="tab-button"
              aria-selected={selected}
              aria-controls={`tab-panel-${index}`}
              onClick={() => {
                if (!selected) select(index);
              }}
            >
              <img src={selected ? tab.selectedIcon : tab.icon} alt="" aria-hidden="true" />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
