import { ConversionError } from '../api/ConversionError';
import type { CheckUpdateEntity } from '../api/entities';
import type { FacePlacement } from '../face/FacePlugin';
import { isWebAddress } from '../platform/browser/UrlOpener';
import type { PlatformName } from '../platform/device/Device';
import { isServiceError } from '../platform/http';
import { InstallFailure } from '../platform/installer/PackageInstaller';
import type { InstallStatus } from '../platform/installer/PackageInstaller';
import { errorText, log } from '../platform/log';
import { BaseModel } from '../shell/BaseModel';
import type { ScreenName } from '../shell/screens';
import {
  isProgrammingError,
  reportUnexpected,
  serviceMessage,
  withDetail,
} from '../shell/failures';
import { facePictureSource } from './facePicture';
import { endSession } from './session';

/**
 * The profile menu, in its order: one row per entry, from which its types follow. A row opens
 * its `screen` by name, or is one of the two actions the model runs itself (update, logout);
 * `android` marks the rows only Android shows. `icon` is an outline picture under public/.
 */
const MENU = [
  { key: 'certs', title: '我的证书', icon: 'img/profile_book.svg', screen: 'certList' },
  { key: 'records', title: '考试记录', icon: 'img/profile_clock.svg', screen: 'records' },
  { key: 'about', title: '关于我们', icon: 'img/profile_about.svg', screen: 'about' },
  // The update check installs packages, which only Android lets an app do.
  { key: 'update', title: '检查更新', icon: 'img/profile_update.svg', android: true },
  { key: 'logout', title: '退出登录', icon: 'img/profile_logout.svg' },
] as const satisfies readonly {
  key: string;
  title: string;
  icon: string;
  screen?: ScreenName;
  android?: true;
}[];

type MenuEntry = (typeof MENU)[number];
/** What a menu row does; its text is for the trainee only. */
type MenuKey = MenuEntry['key'];
type MenuTitle = MenuEntry['title'];
type MenuScreen = Extract<MenuEntry, { screen: string }>['screen'] | 'userInfo';

interface MenuRow {
  key: MenuKey;
  icon: string;
  title: MenuTitle;
}

const titleOf = (key: MenuKey): MenuTitle => MENU.find((row) => row.key === key)!.title;
export const MENU_CERTS = titleOf('certs');
export const MENU_RECORDS = titleOf('records');
export const MENU_ABOUT = titleOf('about');
export const MENU_UPDATE = titleOf('update');
export const MENU_LOGOUT = titleOf('logout');

function profileMenu(platform: PlatformName): readonly MenuRow[] {
  return MENU.filter((row) => platform === 'android' || !('android' in row)).map(
    ({ key, icon, title }) => ({ key, icon, title }),
  );
}

function screenOf(key: MenuKey): MenuScreen | undefined {
  const row: MenuEntry | undefined = MENU.find((r) => r.key === key);
  return row && 'screen' in row ? row.screen : undefined;
}

export const LATEST = '当前已是最新版本';
export const DOWNLOADING = '下载中，请稍后';
export const INSTALLING = '安装中，请稍后';
export const UPDATE_RUNNING = '新版本正在下载，请稍后';
export const NO_RELEASE = '暂未获取到新版本信息，请稍后再试';
export const BAD_PACKAGE_URL = '新版本的下载地址无效，无法更新';
const CHECK_FAILED = '检查更新失败';
const DOWNLOAD_FAILED = '新版本下载失败，请稍后重试';
const INSTALL_FAILED = '无法打开安装程序';
const START_FAILED = '无法开始更新';
const NO_INSTALLER = '当前设备不支持应用内更新';

type UpdateDecision =
  { kind: 'latest' } | { kind: 'update'; url: string } | { kind: 'refused'; message: string };

/**
 * Versions are compared as texts: any difference, older included, means the server's release
 * is the one to have. A release without a version or a package, or a package that is not at an
 * http(s) address, starts nothing.
 */
function decideUpdate(latest: CheckUpdateEntity, installed: string): UpdateDecision {
  const { version, filepath } = latest;
  if (!version) return { kind: 'refused', message: NO_RELEASE };
  if (version === installed) return { kind: 'latest' };
  if (!filepath) return { kind: 'refused', message: NO_RELEASE };
  if (!isWebAddress(filepath)) return { kind: 'refused', message: BAD_PACKAGE_URL };
  return { kind: 'update', url: filepath };
}

function installFailureText(e: unknown): string {
  if (e instanceof InstallFailure) {
    switch (e.stage) {
      case 'busy':
        return UPDATE_RUNNING;
      case 'unavailable':
        return NO_INSTALLER;
      case 'download':
        return withDetail(DOWNLOAD_FAILED, e);
      case 'install':
        return withDetail(INSTALL_FAILED, e);
    }
  }
  return withDetail(START_FAILED, e);
}

/** The "mine" tab: who is logged in, the menu, the installed version, logout and the update. */
export class ProfileModel extends BaseModel {
  readonly modelName = 'ProfileModel';
  readonly menu: readonly MenuRow[] = profileMenu(this.pageContext.device.platform);
  /** The installed version; empty until the platform has told it. */
  versionName = '';
  /** A screen opened from here is up: further taps are ignored until it is closed. */
  private opening = false;

  async initData(): Promise<void> {
    this.setContentState();
    void this.readVersionName();
    // The header reads the store: the picture this main screen's prefetch brings is shown once it is there.
    await this.pageContext.faceEnrolment.settled();
    this.notifyListeners();
  }

  get userName(): string {
    return this.store.getUserName() ?? '';
  }

  get picture(): string {
    return facePictureSource(this.store.getFaceBase64());
  }

  /** Where the face is in the stored picture, when it was enrolled on this device. */
  get picturePlacement(): FacePlacement | undefined {
    return this.pageContext.faceEnrolment.placementOf(this.store.getFaceBase64());
  }

  /** Once per main screen. (BaseModel's getVersion is the redraw counter.) */
  async readVersionName(): Promise<void> {
    try {
      this.versionName = await this.pageContext.device.versionName();
      this.notifyListeners();
    } catch (e) {
      log(`版本号读取失败 ${errorText(e)}`);
    }
  }

  openUserInfo(): Promise<void> {
    return this.open('userInfo');
  }

  onTap(key: MenuKey): Promise<void> {
    if (key === 'update') return this.checkUpdate();
    if (key === 'logout') {
      endSession(this.pageContext);
      return Promise.resolve();
    }
    const screen = screenOf(key);
    return screen ? this.open(screen) : Promise.resolve();
  }

  private async open(screen: MenuScreen): Promise<void> {
    if (this.opening || this.disposed) return;
    this.opening = true;
    try {
      await this.pageContext.push(screen);
    } finally {
      this.opening = false;
    }
    // What was done there (a new face enrolled, say) shows in the header on return.
    this.notifyListeners();
  }

  async checkUpdate(): Promise<void> {
    const context = this.pageContext;
    if (context.installer.busy) {
      context.toast(UPDATE_RUNNING);
      return;
    }
    context.showLoading();
    try {
      const latest = await this.api.checkUpdate();
      const installed = await context.device.versionName();
      const decision = decideUpdate(latest, installed);
      if (decision.kind === 'latest') context.toast(LATEST);
      else if (decision.kind === 'refused') context.toast(decision.message);
      else void this.doUpdate(decision.url);
    } catch (e) {
      if (isProgrammingError(e)) throw e;
      if (isServiceError(e)) context.toast(serviceMessage(e));
      else if (e instanceof ConversionError) context.toast(reportUnexpected('ProfileModel', e));
      else context.toast(withDetail(CHECK_FAILED, e));
    } finally {
      context.hideLoading();
    }
  }

  /** Runs on after the overlay is gone: one toast per stage, and one for a failure. */
  async doUpdate(url: string): Promise<void> {
    const context = this.pageContext;
    let shown: InstallStatus | undefined;
    try {
      await context.installer.install(url, ({ status }) => {
        if (status === shown) return;
        shown = status;
        context.toast(status === 'downloading' ? DOWNLOADING : INSTALLING);
      });
    } catch (e) {
      log(`更新失败 ${errorText(e)}`);
      context.toast(installFailureText(e));
    }
  }
}
