import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preview } from 'vite';
import { createSimulator } from '../sim/simulator';
import { serveTestFont } from './testFont';

/** What the shared build is pointed at; each worker writes its own simulator's addresses in. */
export const E2E_SERVICE_HOST = 'http://school.e2e.invalid/school/';
export const E2E_SWITCH_HOST = 'http://switch.e2e.invalid';

export interface WorkerSchool {
  /** The simulator's origin, e.g. http://127.0.0.1:40123 (the service is under /school/). */
  simBase: string;
  /** The app, built for this simulator, ending in "/". */
  appUrl: string;
  /** The test font's files (e2e/testFont.ts), ending in "/". */
  fontUrl: string;
  close(): Promise<void>;
}

/** Every text file of the build with the stand-in addresses replaced. */
function pointBuildAt(dist: string, service: string, switchBase: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'school-e2e-worker-'));
  cpSync(dist, dir, { recursive: true });
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(m?js|html|json|webmanifest)$/.test(entry.name)) {
        const text = readFileSync(path, 'utf8');
        if (text.includes('.e2e.invalid')) {
          writeFileSync(
            path,
            text.replaceAll(E2E_SERVICE_HOST, service).replaceAll(E2E_SWITCH_HOST, switchBase),
          );
        }
      }
    }
  };
  walk(dir);
  return dir;
}

/** Serves a build folder with vite preview on a free port; its address ends in "/". */
export async function serveBuild(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir: dir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/**
 * A worker's own school: a simulator on free ports with an in-memory database and its control
 * surface, and the app served on a free port and pointed at it. Faults, requests and data of
 * one worker never reach another's tests.
 */
export async function startWorkerSchool(): Promise<WorkerSchool> {
  const dist = process.env.E2E_APP_DIST;
  if (!dist) throw new Error('E2E_APP_DIST is not set: run the tests through playwright.config.ts');
  const sim = await createSimulator({ dbPath: ':memory:', control: true, logger: false });
  const { base, switchBase } = await sim.listen(0, 0, '127.0.0.1');
  const dir = pointBuildAt(dist, base, switchBase);
  const server = await serveBuild(dir);
  const font = await serveTestFont();
  return {
    simBase: base.replace(/\/school\/$/, ''),
    appUrl: server.url,
    fontUrl: font.url,
    async close() {
      await font.close();
      await server.close();
      await sim.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
