import { log } from '../platform/log';
import { BaseModel } from './BaseModel';
import { isServiceError } from '../platform/http';
import { reportUnexpected, serviceMessage } from './failures';
import { RefreshController } from './RefreshController';
import type { ListHead } from '../api/entities/rules';

export type { ListHead };

/** A model whose content is one list loaded whole in one request, with pull-to-refresh. */
export abstract class BaseListModel<T> extends BaseModel {
  list: T[] = [];
  /** Reset at every refresh; never sent, every list loads whole. */
  page = 1;
  readonly refreshController = new RefreshController();

  /** `head` takes the first rows of a long list while the rest is converted (first loads only). */
  abstract loadData(head?: ListHead<T>): Promise<T[]>;

  async initData(): Promise<void> {
    this.setLoadingState();
    await this.refresh(true);
  }

  /** Any failure other than the service error is passed on to the caller. */
  async refresh(init = false): Promise<void> {
    // One line for every list model, whatever its list holds.
    log('task model refresh');
    this.page = 1;
    let result: T[];
    // Only a first load shows a long list's first screenful early; a pull never does.
    const head = init ? this.firstRows<T>((first) => (this.list = first)) : undefined;
    try {
      result = await this.loadData(head);
    } catch (e) {
      // Nothing of an answer that failed stays, not even the first rows drawn from it.
      if (head) this.list = [];
      if (!isServiceError(e)) throw e;
      if (init) {
        this.setErrorState(serviceMessage(e), e);
      } else {
        this.pageContext.toast(serviceMessage(e));
        this.refreshController.finishRefresh();
      }
      return;
    }
    this.list = [];
    if (result.length > 0) {
      this.list = result;
      this.setContentState();
    } else {
      this.setEmptyState();
    }
    if (!init) this.refreshController.finishRefresh();
  }

  /**
   * Pull-to-refresh, and the reload when a page opened from the list is closed: a failure of the
   * wrong kind still ends the indicator and tells the user.
   */
  async pullRefresh(): Promise<void> {
    try {
      await this.refresh(false);
    } catch (e) {
      this.refreshController.finishRefresh();
      this.pageContext.toast(reportUnexpected(this.modelName, e));
    }
  }
}
