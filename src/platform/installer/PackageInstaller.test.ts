import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallProgress } from './PackageInstaller';

// The Android road with the three plugins played by fakes that record every call.
const calls: string[] = [];
let progress:
  ((p: { bytes: number; contentLength: number; lengthComputable: boolean }) => void) | undefined;
let download: () => Promise<void> = async () => {};
let open: () => Promise<void> = async () => {};

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    deleteFile: async ({ path }: { path: string }) => void calls.push(`delete ${path}`),
    mkdir: async ({ path }: { path: string }) => void calls.push(`mkdir ${path}`),
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
  },
}));
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async (_event: string, listener: typeof progress) => {
      progress = listener;
      return { remove: async () => void calls.push('unlisten') };
    },
    downloadFile: async ({ url, path }: { url: string; path: string }) => {
      calls.push(`download ${url} -> ${path}`);
      await download();
    },
  },
}));
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: async ({ filePath, contentType }: { filePath: string; contentType: string }) => {
      calls.push(`open ${filePath} ${contentType}`);
      await open();
    },
  },
}));

const { systemPackageInstaller, APK_TYPE, PACKAGE_PATH } = await import('./PackageInstaller');

const URL_ = 'https://school.test/app.apk';
const FILE = `file:///cache/${PACKAGE_PATH}`;

beforeEach(() => {
  calls.length = 0;
  download = async () => {
    progress?.({ bytes: 50, contentLength: 100, lengthComputable: true });
    progress?.({ bytes: 100, contentLength: 100, lengthComputable: true });
  };
  open = async () => {};
});

describe('the Android package installer', () => {
  it('downloads into the cache with progress, then hands the package to the installer', async () => {
    const installer = systemPackageInstaller();
    const events: InstallProgress[] = [];
    const run = installer.install(URL_, (p) => events.push(p));
    expect(installer.busy).toBe(true);
    await run;
    expect(installer.busy).toBe(false);
    expect(events).toEqual([
      { status: 'downloading', fraction: 0 },
      { status: 'downloading', fraction: 0.5 },
      { status: 'downloading', fraction: 1 },
      { status: 'installing' },
    ]);
    expect(calls).toEqual([
      `delete ${PACKAGE_PATH}`,
      'mkdir update',
      `download ${URL_} -> ${FILE}`,
      'unlisten',
      `open ${FILE} ${APK_TYPE}`,
    ]);
  });

  it('a broken download deletes the partial package and fails at the download stage', async () => {
    download = async () => {
      throw new Error('connection reset');
    };
    const installer = systemPackageInstaller();
    await expect(installer.install(URL_, () => {})).rejects.toMatchObject({
      stage: 'download',
      message: 'connection reset',
    });
    expect(calls.slice(-2)).toEqual([`delete ${PACKAGE_PATH}`, 'unlisten']);
    expect(installer.busy).toBe(false);
  });

  it('an installer that will not open fails at the install stage; a second run meanwhile is refused', async () => {
    let release: () => void = () => {};
    open = () =>
      new Promise<void>((_resolve, reject) => {
        release = () => reject(new Error('Activity not found'));
      });
    const installer = systemPackageInstaller();
    const first = installer.install(URL_, () => {});
    await expect(installer.install(URL_, () => {})).rejects.toMatchObject({ stage: 'busy' });
    await vi.waitFor(() => expect(calls.at(-1)).toContain('open'));
    release();
    await expect(first).rejects.toMatchObject({ stage: 'install' });
    expect(calls.filter((c) => c.startsWith('download'))).toHaveLength(1);
  });
});
