import type { TaskEntity } from '../api/entities';
import { BaseListModel } from '../shell/BaseListModel';
import type { ListHead } from '../shell/BaseListModel';
import type { PageContext } from '../shell/PageContext';

/** One tab of the task page: the tasks of one category, or all of them ("" ). */
export class TaskListModel extends BaseListModel<TaskEntity> {
  readonly modelName = 'TaskListModel';
  constructor(
    pageContext: PageContext,
    readonly type: string,
  ) {
    super(pageContext);
  }

  loadData(head?: ListHead<TaskEntity>): Promise<TaskEntity[]> {
    return this.api.getTaskList(this.type, head);
  }
}
