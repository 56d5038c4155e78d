import { Capacitor } from '@capacitor/core';
import { errorText } from '../log';

export type InstallStatus = 'downloading' | 'installing';

export interface InstallProgress {
  status: InstallStatus;
  /** 0 to 1 while downloading, when the server told the package's size. */
  fraction?: number;
}

/**
 * Where an update stopped: another one is running, no installer on this platform, the download,
 * or the hand-over to the system installer.
 */
type InstallStage = 'busy' | 'unavailable' | 'download' | 'install';

export class InstallFailure extends Error {
  override readonly name = 'InstallFailure';
  constructor(
    readonly stage: InstallStage,
    message: string,
  ) {
    super(message);
  }
}

/** Downloads an application package and hands it to the system's installer. */
export interface PackageInstaller {
  readonly available: boolean;
  /** True from the start of `install` until it settles. */
  readonly busy: boolean;
  /**
   * Resolves once the system installer has the package (it checks the signature and asks the
   * user); rejects with an `InstallFailure`. A second call while busy is refused.
   */
  install(url: string, onProgress: (progress: InstallProgress) => void): Promise<void>;
}

export const APK_TYPE = 'application/vnd.android.package-archive';
/** In the app's own cache folder, which the file opener's provider shares with the installer. */
export const PACKAGE_PATH = 'update/update.apk';

/** The plugins are loaded on the first update, never with the start-up code. */
class AndroidPackageInstaller implements PackageInstaller {
  readonly available = true;
  busy = false;

  async install(url: string, onProgress: (progress: InstallProgress) => void): Promise<void> {
    if (this.busy) throw new InstallFailure('busy', 'an update is already running');
    this.busy = true;
    try {
      await this.run(url, onProgress);
    } finally {
      this.busy = false;
    }
  }

  private async run(url: string, onProgress: (progress: InstallProgress) => void) {
    const [{ FileTransfer }, { Filesystem, Directory }, { FileOpener }] = await Promise.all([
      import('@capacitor/file-transfer'),
      import('@capacitor/filesystem'),
      import('@capacitor-community/file-opener'),
    ]);
    const where = { path: PACKAGE_PATH, directory: Directory.Cache };
    const removePackage = () => Filesystem.deleteFile(where).catch(() => undefined);
    let target: string;
    try {
      // A package left by an earlier, broken run must not be installed in place of this one.
      await removePackage();
      await Filesystem.mkdir({ path: 'update', directory: Directory.Cache, recursive: true }).catch(
        () => undefined,
      );
      target = (await Filesystem.getUri(where)).uri;
    } catch (e) {
      throw new InstallFailure('download', errorText(e));
    }

    onProgress({ status: 'downloading', fraction: 0 });
    const listener = await FileTransfer.addListener('progress', (p) => {
      const fraction =
        p.lengthComputable && p.contentLength > 0 ? p.bytes / p.contentLength : undefined;
      onProgress({ status: 'downloading', fraction });
    });
    try {
      await FileTransfer.downloadFile({ url, path: target, progress: true });
    } catch (e) {
      // A partial package is useless and takes the trainee's storage.
      await removePackage();
      throw new InstallFailure('download', errorText(e));
    } finally {
      await listener.remove();
    }

    onProgress({ status: 'installing' });
    try {
      await FileOpener.open({ filePath: target, contentType: APK_TYPE, openWithDefault: true });
    } catch (e) {
      throw new InstallFailure('install', errorText(e));
    }
  }
}

/** Web and iOS: apps are updated through their store or by reloading, never from here. */
class UnavailablePackageInstaller implements PackageInstaller {
  readonly available = false;
  readonly busy = false;

  async install(): Promise<void> {
    throw new InstallFailure('unavailable', 'no package installer on this platform');
  }
}

export function systemPackageInstaller(): PackageInstaller {
  return Capacitor.getPlatform() === 'android'
    ? new AndroidPackageInstaller()
    : new UnavailablePackageInstaller();
}
