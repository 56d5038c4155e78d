import type { InstallProgress, PackageInstaller } from '../platform/installer/PackageInstaller';

/**
 * Test installer: records each address and keeps the run open until the test plays its
 * progress events and finishes it (or makes it fail).
 */
export class FakePackageInstaller implements PackageInstaller {
  available = true;
  readonly started: string[] = [];
  private current:
    | {
        onProgress: (p: InstallProgress) => void;
        resolve: () => void;
        reject: (e: unknown) => void;
      }
    | undefined = undefined;
  /** When set, `install` rejects with it at once. */
  failure: Error | undefined = undefined;

  get busy(): boolean {
    return this.current !== undefined;
  }

  install(url: string, onProgress: (progress: InstallProgress) => void): Promise<void> {
    this.started.push(url);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise<void>((resolve, reject) => {
      this.current = { onProgress, resolve, reject };
    });
  }

  progress(...events: InstallProgress[]): void {
    for (const event of events) this.current?.onProgress(event);
  }

  finish(): void {
    this.current?.resolve();
    this.current = undefined;
  }

  fail(e: Error): void {
    this.current?.reject(e);
    this.current = undefined;
  }
}
