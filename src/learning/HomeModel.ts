import { Api } from '../api/Api';
import type { TaskEntity } from '../api/entities';
import type { HttpClient } from '../platform/http';
import { createHttpClient, isServiceError, PRODUCTION_TIMEOUTS } from '../platform/http';
import { log } from '../platform/log';
import { BaseModel } from '../shell/BaseModel';
import type { PageContext } from '../shell/PageContext';
import { settings } from '../shell/settings';

export const SWITCH_BAD_ANSWER = '开关服务返回的数据格式有误';

/** The home tab: the trainee's tasks, and whether the school's service is open. */
export class HomeModel extends BaseModel {
  taskList: TaskEntity[] = [];
  /** The switch service's last answer. */
  on = true;
  readonly onBaseUrl: string;
  /** Its own client, without the envelope interceptor: the switch answers {on} bare. */
  readonly switchClient: HttpClient;

  constructor(pageContext: PageContext, switchClient?: HttpClient) {
    super(pageContext);
    this.onBaseUrl = switchClient?.options.baseUrl ?? settings.switchHost;
    this.switchClient =
      switchClient ?? createHttpClient({ baseUrl: this.onBaseUrl, ...PRODUCTION_TIMEOUTS });
  }

  async initData(): Promise<void> {
    try {
      const list = await Api.getTaskList();
      this.taskList = list;
      if (list.length === 0) this.setEmptyState();
      else this.setContentState();
      await this.askSwitch();
    } catch (e) {
      if (!isServiceError(e)) throw e;
      // The task list failed: the switch is not asked for this load.
      this.setErrorState(e.message);
    }
  }

  private async askSwitch(): Promise<void> {
    try {
      const response = await this.switchClient.get('/on');
      const on = (response.data as { on?: unknown } | null)?.on;
      // Anything but a boolean is a failed answer: the previous value stays.
      if (typeof on !== 'boolean') {
        log(`开关服务错误 ${SWITCH_BAD_ANSWER}`);
        return;
      }
      this.on = on;
      this.setContentState();
    } catch (e) {
      if (!isServiceError(e)) throw e;
      log(`开关服务错误 ${e.message}`);
    }
  }
}
