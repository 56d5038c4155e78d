import type { CertEntity } from '../api/entities';
import { IonContent } from '../shell/ionic';
import { ModelBody } from '../shell/ModelBody';
import { Page } from '../shell/Page';
import { RefreshableList } from '../shell/RefreshableList';
import { useModel } from '../shell/useModel';
import { usePageContext } from '../shell/usePageContext';
import { CertListModel } from './CertListModel';
import './account.css';

const UNNAMED_CERT = '未命名证书';

function CertRow({ cert, onDownload }: { cert: CertEntity; onDownload: () => void }) {
  const title = cert.subjectName ?? UNNAMED_CERT;
  return (
    <div className="cert-row">
      <div className="cert-text">
        <p className="cert-title" dir="auto">
          {title}
        </p>
        <p className="cert-period">
          有效期：<span className="cert-date">{cert.sdate ?? ''}</span> -{' '}
          <span className="cert-date">{cert.edate ?? ''}</span>
        </p>
      </div>
      <button
        type="button"
        className="cert-download"
        aria-label={`下载 ${title}`}
        onClick={onDownload}
      >
        下载
      </button>
    </div>
  );
}

/** The trainee's certificates, each opened for download in the system browser. */
export function CertListPage() {
  const model = useModel((context) => new CertListModel(context));
  const context = usePageContext();
  return (
    <Page title="我的证书" onBack={() => context.pop()} content={IonContent}>
      <ModelBody model={model}>
        {() => (
          <RefreshableList
            model={model}
            className="cert-list"
            itemKey={(cert, i) => `${cert.id ?? ''}-${i}`}
            renderItem={(cert) => (
              <CertRow cert={cert} onDownload={() => void model.download(cert)} />
            )}
          />
        )}
      </ModelBody>
    </Page>
  );
}
