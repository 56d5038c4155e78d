import { useState } from 'react';
import { ProfilePage } from '../account/ProfilePage';
import { HomePage } from '../learning/HomePage';
import { TaskPage } from '../learning/TaskPage';
import './TabPage.css';

const tabs = [
  { label: '首页', icon: 'img/home_tab.svg', selectedIcon: 'img/home_tab_act.svg' },
  { label: '任务', icon: 'img/task_tab.svg', selectedIcon: 'img/task_tab_act.svg' },
  { label: '我的', icon: 'img/profile_tab.svg', selectedIcon: 'img/profile_tab_act.svg' },
] as const;

/** The main screen: three top-level pages, all alive, one visible, and the bottom bar. */
export function TabPage() {
  const [currentIndex, setCurrentIndex] = useState(0);
  const pages = [<HomePage key="home" />, <TaskPage key="task" />, <ProfilePage key="profile" />];
  return (
    <div className="tab-page">
      <div className="tab-panels">
        {pages.map((page, index) => (
          <div
            key={tabs[index]!.label}
            className="tab-panel"
            role="tabpanel"
            id={`tab-panel-${index}`}
            data-active={index === currentIndex}
            aria-hidden={index === currentIndex ? undefined : true}
            inert={index !== currentIndex}
          >
            {page}
          </div>
        ))}
      </div>
      <nav className="tab-bar" role="tablist" aria-label="主导航">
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
                if (!selected) setCurrentIndex(index);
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
