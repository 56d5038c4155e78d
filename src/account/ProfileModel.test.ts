import { describe, expect, it } from 'vitest';
import { Paths } from '../api/Api';
import type { PlatformName } from '../platform/device/Device';
import { InstallFailure } from '../platform/installer/PackageInstaller';
import { fakeDevice } from '../test/fakeDevice';
import { fakePageContext } from '../test/fakePageContext';
import { down, fakeSchool, ok } from '../test/fakeSchool';
import type { Answer } from '../test/fakeSchool';
import { AVATAR } from './facePicture';
import {
  BAD_PACKAGE_URL,
  DOWNLOADING,
  INSTALLING,
  LATEST,
  MENU_ABOUT,
  MENU_CERTS,
  MENU_LOGOUT,
  MENU_RECORDS,
  MENU_UPDATE,
  NO_RELEASE,
  ProfileModel,
  UPDATE_RUNNING,
} from './ProfileModel';
import { settle } from '../test/settle';

const PACKAGE = 'http://school.test/school/assets/app/school-1.0.2.apk';

function profile(options: { platform?: PlatformName; installed?: string; update?: Answer } = {}) {
  const school = fakeSchool({
    [Paths.checkUpdate]: options.update ?? ok({ version: '1.0.2', filepath: PACKAGE }),
  });
  const page = fakePageContext({
    transport: school.transport,
    device: fakeDevice(options.platform ?? 'android', options.installed ?? '1.0.1'),
  });
  const model = new ProfileModel(page.context).start();
  return { model, page, school };
}

describe('the profile menu', () => {
  it.each<[PlatformName, string[]]>([
    ['android', [MENU_CERTS, MENU_RECORDS, MENU_ABOUT, MENU_UPDATE, MENU_LOGOUT]],
    ['ios', [MENU_CERTS, MENU_RECORDS, MENU_ABOUT, MENU_LOGOUT]],
    ['web', [MENU_CERTS, MENU_RECORDS, MENU_ABOUT, MENU_LOGOUT]],
  ])('on %s', (platform, titles) => {
    expect(profile({ platform }).model.menu.map((row) => row.title)).toEqual(titles);
  });

  it.each([
    ['certs', 'certList'],
    ['records', 'records'],
    ['about', 'about'],
  ] as const)('"%s" opens %s, once however often it is tapped', async (key, screen) => {
    const { model, page } = profile();
    let close: () => void = () => {};
    page.context.push = async (name, ...props) => {
      page.pushed.push({ name, props: props[0] });
      await new Promise<void>((r) => (close = r));
      return undefined;
    };
    void model.onTap(key);
    void model.onTap(key);
    await settle();
    close();
    expect(page.pushed.map((s) => s.name)).toEqual([screen]);
  });

  it('the version reads empty until the platform tells it, the header reads the store', async () => {
    const { model, page } = profile({ installed: '2.3.4' });
    expect(model.versionName).toBe('');
    expect([model.userName, model.picture]).toEqual(['', AVATAR]);
    await settle();
    page.store.saveUserName('张伟');
    expect([model.versionName, model.userName]).toEqual(['2.3.4', '张伟']);
  });
});

describe('the update check', () => {
  it.each<[string, { installed?: string; update?: Answer }, string[], string[]]>([
    ['the same version', { installed: '1.0.2' }, [LATEST], []],
    ['an older server version', { installed: '1.0.10' }, [DOWNLOADING], [PACKAGE]],
    [
      '1.0.1 against 1.0.10',
      { update: ok({ version: '1.0.10', filepath: PACKAGE }) },
      [DOWNLOADING],
      [PACKAGE],
    ],
    ['no version', { update: ok({ filepath: PACKAGE }) }, [NO_RELEASE], []],
    [
      'an empty package address',
      { update: ok({ version: '1.0.2', filepath: '' }) },
      [NO_RELEASE],
      [],
    ],
    [
      'a package that is not at an http(s) address',
      { update: ok({ version: '1.0.2', filepath: 'file:///sdcard/evil.apk' }) },
      [BAD_PACKAGE_URL],
      [],
    ],
    ['the network down', { update: down }, ['服务器暂时无法访问（Http status error [502]）'], []],
  ])('%s', async (_n, options, toasts, started) => {
    const { model, page } = profile(options);
    await model.onTap('update');
    page.installer.progress({ status: 'downloading' });
    expect(page.overlays.toasts).toEqual(toasts);
    expect(page.installer.started).toEqual(started);
    expect([page.overlays.loadingShows, page.overlays.loadingShown]).toEqual([1, false]);
  });

  it('one toast per stage, not per progress event; the overlay is gone meanwhile', async () => {
    const { model, page } = profile();
    await model.checkUpdate();
    expect(page.overlays.loadingShown).toBe(false);
    page.installer.progress(
      { status: 'downloading', fraction: 0 },
      { status: 'downloading', fraction: 0.5 },
      { status: 'downloading', fraction: 1 },
      { status: 'installing' },
    );
    page.installer.finish();
    await settle();
    expect(page.overlays.toasts).toEqual([DOWNLOADING, INSTALLING]);
  });

  it('a second check during a download says so and asks nobody', async () => {
    const { model, page, school } = profile();
    await model.checkUpdate();
    await model.checkUpdate();
    expect(page.overlays.toasts).toEqual([UPDATE_RUNNING]);
    expect(school.calls(Paths.checkUpdate)).toHaveLength(1);
    expect(page.installer.started).toHaveLength(1);
  });

  it.each([
    [new InstallFailure('download', 'HTTP 404'), '新版本下载失败，请稍后重试（HTTP 404）'],
    [new InstallFailure('install', 'Activity not found'), '无法打开安装程序（Activity not found）'],
    [new InstallFailure('unavailable', 'none'), '当前设备不支持应用内更新'],
  ])('a failure of the installer is told: %s', async (failure, toast) => {
    const { model, page } = profile();
    await model.checkUpdate();
    page.installer.fail(failure);
    await settle();
    expect(page.overlays.toasts).toEqual([toast]);
  });

  it('an installer that cannot start at all is told with its reason', async () => {
    const { model, page } = profile();
    page.installer.failure = new Error('no storage');
    await model.checkUpdate();
    await settle();
    expect(page.overlays.toasts).toEqual(['无法开始更新（no storage）']);
  });

  it('a failing version read is told; a bug of ours is passed on with the overlay gone', async () => {
    const { model, page } = profile();
    page.context.device.versionName = async () => {
      throw new Error('plugin missing');
    };
    await model.checkUpdate();
    expect(page.overlays.toasts).toEqual(['检查更新失败（plugin missing）']);
    page.context.device.versionName = async () => {
      throw new TypeError('x is undefined');
    };
    await expect(model.checkUpdate()).rejects.toThrow(TypeError);
    expect(page.overlays.loadingShown).toBe(false);
  });
});
