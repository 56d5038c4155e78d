/*
 * Shows the task list of one category, with loading and failure handled by ModelBody and the rows
 * by RefreshableList. The type goes to a TaskListModel, which asks the api for that category, and
 * an empty type stands for all tasks. The error action ends the session, so a failed list offers a
 * new login.
 */
import { memo } from 'react';
import { IonContent } from '../shell/ionic';
import { endSession, RELOGIN } from '../account/session';
import type { TaskEntity } from '../api/entities';
import { usePageContext } from '../shell/usePageContext';
import { ModelBody } from '../shell/ModelBody';
import { RefreshableList } from '../shell/RefreshableList';
import { useModel } from '../shell/useModel';
import { useStableCallback } from '../shell/useStableCallback';
import { AppFooter } from '../ui/AppFooter';
import { TaskListItem } from './TaskListItem';
import { TaskListModel } from './TaskListModel';

/**
 * One tab of the task page, with its own model and pull-to-refresh. Memoised: choosing another
 * tab redraws the tab bar, not every list already shown.
 */
export const TaskTabPage = memo(function TaskTabPage({ type }: { type: string }) {
  const model = useModel((context) => new TaskListModel(context, type));
  const context = usePageContext();
  // The list is fetched again once the push has settled, as the status of the task may have
  // changed meanwhile. The stable callback keeps the memoised rows from being redrawn.
  const open = useStableCallback(async (task: TaskEntity) => {
    await context.push('taskDetail', { id: task.id ?? '', title: task.title });
    void model.pullRefresh();
  });
  return (
    <IonContent className="task-tab">
      <ModelBody model={model} errorAction={{ label: RELOGIN, onTap: () => endSession(context) }}>
        {() => (
          <>
            <RefreshableList
              model={model}
              className="task-list"
              itemKey={(task, i) => `${task.id ?? ''}-${i}`}
              renderItem={(task) => <TaskListItem entity={task} onTap={open} />}
            />
            <AppFooter />
          </>
        )}
      </ModelBody>
    </IonContent>
  );
});
