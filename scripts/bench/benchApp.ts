// What the browser benchmarks share: a production build against an in-process simulator,
// served by vite preview on a port of its own, and Chromium at phone size with its CPU slowed.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { storeUserIdOnLoad } from '../../e2e/helpers';
import { createSimulator } from '../../sim/simulator';
import { buildApp } from '../budgets.mjs';
import { findChromium } from '../chromium.mjs';

/** How much slower than this machine the benchmarks' phone is: a mid-range phone's CPU. */
export const CPU_SLOWDOWN = 4;

export type Simulator = Awaited<ReturnType<typeof createSimulator>>;

export interface BenchApp {
  sim: Simulator;
  /** The service base URL, ending in /school/. */
  base: string;
  url: string;
  /** The build being served. */
  outDir: string;
  browser: Browser;
  close(): Promise<void>;
}

export const DEMO = { username: '110105198803124517', pwd: '123456' };

/** Logs a demo trainee in at the simulator; the app is then opened with the stored id. */
export async function demoLogin(
  base: string,
  account = DEMO,
): Promise<{ id: string; name: string }> {
  const q = new URLSearchParams(account);
  const answer = (await (await fetch(`${base}wx/class/login?${q}`)).json()) as {
    data: { id: string; name: string };
  };
  return answer.data;
}

async function waitForUrl(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('vite preview stopped early');
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`${url} did not answer`);
}

/** Builds and serves the app against a fresh simulator; `prepare` adds data first. */
export async function startBenchApp(
  name: string,
  prepare?: (sim: Simulator, base: string) => Promise<void> | void,
  options: { control?: boolean; buildArgs?: string[] } = {},
): Promise<BenchApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const sim = await createSimulator({
    dbPath: ':memory:',
    control: options.control ?? false,
    logger: false,
  });
  const { base, switchBase } = await sim.listen(0, 0, '127.0.0.1');
  await prepare?.(sim, base);
  const outDir = mkdtempSync(join(tmpdir(), `${name}-`));
  let preview: ChildProcess | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    if (preview?.pid) {
      try {
        process.kill(-preview.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    await sim.close();
    rmSync(outDir, { recursive: true, force: true });
  };
  try {
    buildApp({
      outDir,
      env: { NODE_ENV: 'production', VITE_SERVICE_HOST: base, VITE_SWITCH_HOST: switchBase },
      args: options.buildArgs,
    });
    const port = 4300 + Math.floor(Math.random() * 500);
    preview = spawn(
      'npx',
      ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--bypass-lock'],
      { detached: true, stdio: 'ignore' },
    );
    const url = `http://127.0.0.1:${port}/`;
    await waitForUrl(url, preview);
    browser = await chromium.launch({ executablePath });
    return { sim, base, url, outDir, browser, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/**
 * A phone-sized page for a trainee who logged in before, its CPU slowed `cpu` times. With
 * `touch`, a phone as the trainees hold it: touch input and 2.6x pixels (a Pixel 7).
 */
export async function phonePage(
  app: BenchApp,
  userId: string,
  cpu = CPU_SLOWDOWN,
  { touch = false } = {},
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const viewport = { width: 390, height: 844 };
  const context = await app.browser.newContext(
    touch ? { ...devices['Pixel 7'], viewport } : { viewport },
  );
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f');
  await storeUserIdOnLoad(context, userId);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { context, page, cdp };
}

/** The main thread's time in tasks so far, in seconds (Performance.enable must have been sent). */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')!.value;
}

/** Every style rule of the page, ready to stand in a bare page's <style> element. */
export function styleSheets(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
      .join('\n')
      .replace(/<\//g, '<\\/'),
  );
}

/** A Chromium trace event, as far as the benchmarks read it. */
export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      type?: string;
      startTime?: number;
      cpuProfile?: { nodes?: unknown[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

/** The renderers' main threads of a trace, each as "pid/tid". */
export function mainThreads(events: TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}/${e.tid}`),
  );
}
