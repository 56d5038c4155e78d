import { UserInfoEntity } from '../api/entities';
import { isServiceError } from '../platform/http';
import { BaseModel } from '../shell/BaseModel';
import { serviceMessage } from '../shell/failures';
import { encodePath } from './certificateUrl';

/** The trainee's record from the school; the page shows a fixed text for any failure. */
export class UserInfoModel extends BaseModel {
  readonly modelName = 'UserInfoModel';
  userInfo = new UserInfoEntity();
  private opening = false;

  async initData(): Promise<void> {
    this.setLoadingState();
    try {
      this.userInfo = await this.api.getUserInfo();
      this.setContentState();
    } catch (e) {
      if (!isServiceError(e)) throw e;
      this.setErrorState(serviceMessage(e), e);
    }
  }

  /** The picture at the service base URL followed by its path; absent without a path. */
  get pictureUrl(): string | undefined {
    const path = this.userInfo.imgPath;
    return path ? this.api.host + encodePath(path) : undefined;
  }

  async openResetPwd(): Promise<void> {
    if (this.opening || this.disposed) return;
    this.opening = true;
    try {
      await this.pageContext.push('resetPwd');
    } finally {
      this.opening = false;
    }
  }
}
