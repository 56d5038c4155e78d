import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import { CertEntity } from '../api/entities';
import { PageState } from '../shell/PageState';
import { FAKE_HOST, fakePageContext } from '../test/fakePageContext';
import { fakeSchool, ok } from '../test/fakeSchool';
import { certificateUrl } from './certificateUrl';
import { CERT_OPEN_FAILED, CertListModel, NO_CERT_FILE } from './CertListModel';
import { settle } from '../test/settle';

describe('certificate addresses', () => {
  it.each([
    ['files/cert/c1.pdf', 'files/cert/c1.pdf'],
    ['files/cert/消防 证书.pdf', 'files/cert/%E6%B6%88%E9%98%B2%20%E8%AF%81%E4%B9%A6.pdf'],
    ['files/cert/a%20b.pdf', 'files/cert/a%20b.pdf'],
    ['files/cert/100%.pdf', 'files/cert/100%25.pdf'],
    ['files/cert/%zz.pdf', 'files/cert/%25zz.pdf'],
    ['files/a#b?.pdf', 'files/a%23b%3F.pdf'],
    ['files/a\\b".pdf', 'files/a%5Cb%22.pdf'],
    ['files/😀.pdf', 'files/%F0%9F%98%80.pdf'],
    ['/files/c1.pdf', '/files/c1.pdf'],
  ])('%s', (path, encoded) => {
    expect(certificateUrl(FAKE_HOST, path)).toBe(FAKE_HOST + encoded);
  });
});

function certPage(
  certs: unknown[] = [{ id: 'c1', subjectName: '消防', filepath: 'files/cert/c1.pdf' }],
) {
  const school = fakeSchool({ [Paths.getCertList]: ok(certs) });
  const page = fakePageContext({ transport: school.transport });
  const model = new CertListModel(page.context).start();
  return { model, page, school };
}

const cert = (filepath?: string) => Object.assign(new CertEntity(), { filepath });

describe('CertListModel', () => {
  it('lists the certificates in server order; none is the empty page', async () => {
    const full = certPage([{ id: 'a' }, { id: 'b' }]);
    const none = certPage([]);
    await settle();
    expect([full.model.state, full.model.list.map((c) => c.id)]).toEqual([
      PageState.content,
      ['a', 'b'],
    ]);
    expect(none.model.state).toBe(PageState.empty);
  });

  it('a download hands the encoded address to the system browser, without an overlay', async () => {
    const { model, page } = certPage();
    await model.download(cert('files/cert/证书.pdf'));
    expect(page.urlOpener.opened).toEqual([`${FAKE_HOST}files/cert/%E8%AF%81%E4%B9%A6.pdf`]);
    expect([page.overlays.toasts, page.overlays.loadingShows]).toEqual([[], 0]);
  });

  it.each([
    ['no file', undefined, undefined, NO_CERT_FILE],
    ['an empty file path', '', undefined, NO_CERT_FILE],
    ['a failed open', 'files/c.pdf', new Error('blocked'), `${CERT_OPEN_FAILED}（blocked）`],
  ])('%s is told', async (_n, filepath, failure, toast) => {
    const { model, page } = certPage();
    page.urlOpener.failure = failure;
    await model.download(cert(filepath));
    expect(page.overlays.toasts).toEqual([toast]);
    expect(page.urlOpener.opened).toEqual([]);
  });

  it('a base URL the browser does not take is refused and told', async () => {
    const page = fakePageContext({ host: 'ftp://school.test/' });
    const model = new CertListModel(page.context);
    await model.download(cert('files/c.pdf'));
    expect(page.overlays.toasts).toEqual([CERT_OPEN_FAILED]);
    expect(page.urlOpener.opened).toEqual([]);
  });
});
