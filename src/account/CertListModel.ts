import type { CertEntity } from '../api/entities';
import { errorText, log } from '../platform/log';
import { withDetail } from '../shell/failures';
import { BaseListModel } from '../shell/BaseListModel';
import { certificateUrl } from './certificateUrl';

export const NO_CERT_FILE = '该证书暂无可下载的文件';
export const CERT_OPEN_FAILED = '无法打开证书文件，请稍后重试';

/** The trainee's certificates; a download hands the file's address to the system browser. */
export class CertListModel extends BaseListModel<CertEntity> {
  readonly modelName = 'CertListModel';
  loadData(): Promise<CertEntity[]> {
    return this.api.getCertList();
  }

  /** No overlay: the browser takes over and the page does not wait for the file. */
  async download(cert: CertEntity): Promise<void> {
    const { urlOpener } = this.pageContext;
    if (!cert.filepath) {
      this.pageContext.toast(NO_CERT_FILE);
      return;
    }
    const url = certificateUrl(this.api.host, cert.filepath);
    try {
      if (!(await urlOpener.canOpen(url))) {
        this.pageContext.toast(CERT_OPEN_FAILED);
        return;
      }
      await urlOpener.open(url);
    } catch (e) {
      log(`证书打开失败 ${errorText(e)}`);
      this.pageContext.toast(withDetail(CERT_OPEN_FAILED, e));
    }
  }
}
