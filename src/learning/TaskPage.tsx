import { useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperType } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Page } from '../shell/Page';
import { usePageContext } from '../shell/usePageContext';
import { taskCategories } from './taskCategories';
import { TaskTabPage } from './TaskTabPage';
import './learning.css';

const tabs = [
  { label: '全部', id: '' },
  ...taskCategories.map((c) => ({ label: c.label, id: c.id })),
];

/**
 * The tasks in seven tabs: all, then one per category. A tab's list is created when the tab is
 * first shown and kept alive after that, so opening the page costs one request, not seven.
 */
export function TaskPage({ tabIndex }: { tabIndex?: number }) {
  const context = usePageContext();
  const start = tabIndex ?? 0;
  const [current, setCurrent] = useState(start);
  const [visited, setVisited] = useState(() => new Set([start]));
  const swiper = useRef<SwiperType | null>(null);
  const tabBar = useRef<HTMLDivElement | null>(null);
  const first = useRef(true);

  const select = (index: number) => {
    setCurrent(index);
    setVisited((v) => (v.has(index) ? v : new Set(v).add(index)));
  };

  // Keeps the selected tab in view, centred when the bar can scroll that far; again whenever the
  // bar changes size (it has none until Ionic's header has upgraded).
  const currentRef = useRef(current);
  currentRef.current = current;
  const centre = (smooth: boolean) => {
    const bar = tabBar.current;
    const tab = bar?.querySelector<HTMLElement>(`[data-tab="${currentRef.current}"]`);
    if (!bar || !tab) return;
    const left = tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2;
    bar.scrollTo({ left, behavior: smooth ? 'smooth' : 'auto' });
  };
  useEffect(() => {
    const bar = tabBar.current;
    if (!bar) return;
    const observer = new ResizeObserver(() => centre(false));
    observer.observe(bar);
    return () => observer.disconnect();
  }, []);
  useEffect(() => {
    centre(!first.current);
    first.current = false;
  }, [current]);

  return (
    <Page
      className="task-page"
      title="任务"
      onBack={tabIndex !== undefined ? () => context.pop() : undefined}
      bare
      headerBelow={
        <div className="task-tabs" role="tablist" aria-label="任务分类" ref={tabBar}>
          {tabs.map((tab, index) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              data-tab={index}
              aria-selected={index === current}
              className="task-tab-button"
              onClick={() => {
                select(index);
                swiper.current?.slideTo(index);
              }}
            >
              {tab.label}
            </button>
          ))}
        </div>
      }
    >
      <Swiper
        className="task-pager"
        initialSlide={start}
        resistanceRatio={0.5}
        touchStartPreventDefault={false}
        onSwiper={(s) => (swiper.current = s)}
        onSlideChange={(s) => select(s.activeIndex)}
      >
        {tabs.map((tab, index) => (
          <SwiperSlide
            key={tab.label}
            className="task-slide"
            role="tabpanel"
            aria-label={tab.label}
          >
            {visited.has(index) ? <TaskTabPage type={tab.id} /> : null}
          </SwiperSlide>
        ))}
      </Swiper>
    </Page>
  );
}
