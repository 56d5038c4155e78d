import { SWITCH_BAD_ANSWER } from '../api/SwitchClient';
import type { TaskEntity } from '../api/entities';
import { isServiceError } from '../platform/http';
import { log } from '../platform/log';
import { BaseModel } from '../shell/BaseModel';
import { PageState } from '../shell/PageState';
import { serviceMessage } from '../shell/failures';

/** The home tab: the trainee's tasks, and whether the school's service is open. */
export class HomeModel extends BaseModel {
  readonly modelName = 'HomeModel';
  taskList: TaskEntity[] = [];
  /** The switch service's last answer. */
  on = true;

  async initData(): Promise<void> {
    try {
      const head = this.firstRows<TaskEntity>((first) => (this.taskList = first));
      const list = await this.api.getTaskList(undefined, head);
      this.taskList = list;
      if (list.length === 0) this.setEmptyState();
      else this.setContentState();
      await this.askSwitch();
    } catch (e) {
      // Nothing of an answer that failed stays, not even the first rows drawn from it.
      this.taskList = [];
      if (!isServiceError(e)) throw e;
      // The task list failed: the switch is not asked for this load.
      this.setErrorState(serviceMessage(e), e);
    }
  }

  private async askSwitch(): Promise<void> {
    try {
      const on = await this.pageContext.switchClient.isOn();
      // Anything but a boolean is a failed answer: the previous value stays.
      if (on === undefined) {
        log(`开关服务错误 ${SWITCH_BAD_ANSWER}`);
        return;
      }
      // The same answer over a list already shown changes nothing on screen: drawing the
      // page again would only hold up a cheap phone's first frames of the list.
      if (on === this.on && this.state === PageState.content) return;
      this.on = on;
      this.setContentState();
    } catch (e) {
      if (!isServiceError(e)) throw e;
      log(`开关服务错误 ${e.message}`);
    }
  }
}
