import { endSession, RELOGIN } from '../account/session';
import type { TaskEntity } from '../api/entities';
import { useLayoutEffect } from 'react';
import type { PageContext } from '../shell/PageContext';
import { usePageContext } from '../shell/usePageContext';
import { ModelBody } from '../shell/ModelBody';
import { Page } from '../shell/Page';
import { EMPTY_MESSAGE, ErrorPage } from '../shell/StatePages';
import { useModel } from '../shell/useModel';
import { useStableCallback } from '../shell/useStableCallback';
import { VirtualList } from '../shell/VirtualList';
import { AppFooter } from '../ui/AppFooter';
import { ShadeTopWidget } from '../ui/ShadeTopWidget';
import { HomeModel } from './HomeModel';
import { categoryPicture, taskCategories } from './taskCategories';
import { TaskListItem } from './TaskListItem';
import './learning.css';

const SERVER_ERROR = '服务器错误';

// The home tab's model of a start on the main screen, started before the first drawing; the
// first home page drawn takes it.
let prepared: HomeModel | undefined;

/**
 * At a start on the main screen: the home tab's first load runs while the rest of the start
 * goes on, so that the first drawing shows its rows instead of a spinner that the next frame
 * replaces. Settles at the first answer, or after `ms` at most (the page then draws its
 * spinner and takes the answer when it comes).
 */
export function prepareHome(context: PageContext, ms: number): Promise<void> {
  prepared?.dispose();
  prepared = new HomeModel(context).start();
  return prepared.firstAnswer(ms);
}

/** The home tab: header band, category grid, the trainee's tasks. */
export function HomePage() {
  const model = useModel((context) =>
    prepared?.pageContext === context ? prepared : new HomeModel(context),
  );
  const context = usePageContext();
  // Taken once it stands: a drawing thrown away before its commit leaves it to the next one.
  useLayoutEffect(() => {
    if (model === prepared) prepared = undefined;
  }, [model]);

  const openTask = useStableCallback(async (task: TaskEntity) => {
    await context.push('taskDetail', { id: task.id ?? '', title: task.title });
    model.reload();
  });

  const grid = (
    <ul className="category-grid" aria-label="培训类别">
      {taskCategories.map((category, index) => (
        <li key={category.code}>
          <button
            type="button"
            className="category-cell"
            onClick={() => void context.push('taskPage', { tabIndex: index + 1 })}
          >
            <img src={categoryPicture(category)} alt="" width={50} height={50} />
            <span>{category.label}</span>
          </button>
        </li>
      ))}
    </ul>
  );

  // The category grid stays when there are no tasks: the categories are still there to open.
  const body = model.on ? (
    <ModelBody
      model={model}
      errorAction={{ label: RELOGIN, onTap: () => endSession(context) }}
      empty={() => (
        <>
          {grid}
          <p className="home-empty">{EMPTY_MESSAGE}</p>
        </>
      )}
    >
      {() => (
        <>
          {grid}
          <h2 className="home-heading">我的任务</h2>
          <VirtualList
            className="task-list"
            items={model.taskList}
            itemKey={(task, i) => `${task.id ?? ''}-${i}`}
            renderItem={(task) => <TaskListItem entity={task} onTap={openTask} />}
          />
          <AppFooter />
        </>
      )}
    </ModelBody>
  ) : (
    <ErrorPage message={SERVER_ERROR} onTap={() => model.retry()} />
  );

  return (
    <Page
      className="home-page"
      contentClassName="home-content"
      header={
        <ShadeTopWidget className="home-band">
          <img src="img/home_top2.png" alt="" width={150} height={137} />
          <img src="img/home_top1.png" alt="" width={153} height={126} />
        </ShadeTopWidget>
      }
    >
      {body}
    </Page>
  );
}
