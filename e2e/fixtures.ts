import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startWorkerSchool } from './school';
import type { WorkerSchool } from './school';
import { schoolLogin, storeUserIdOnLoad } from './helpers';
import type { Account } from './helpers';
import { drawInTestFont } from './testFont';

export * from './helpers';
export { fontsDrawn } from './testFont';

/**
 * This worker's simulator origin (the service is under /school/). Set when the worker starts;
 * read it inside tests, not at a test file's top level.
 */
export let SIM_BASE = '';

/** The demo trainee with a face enrolled (see sim/README.md). */
export const DEMO: Account = { account: '110105198803124517', password: '123456' };

export interface Fault {
  op: string;
  delayMs?: number;
  status?: number;
  envelopeError?: string;
  rawBody?: string;
  times?: number;
}

/** The simulator's control surface; this worker's unless another origin is given. */
export class Sim {
  constructor(private readonly base = SIM_BASE) {}
  async reset(): Promise<void> {
    await this.post('/__control/reset', {});
    await this.post('/__control/switch', { on: true });
    await fetch(`${this.base}/__control/requests`, { method: 'DELETE' });
  }
  async fault(fault: Fault): Promise<void> {
    await this.post('/__control/fault', fault);
  }
  async switchOn(on: boolean): Promise<void> {
    await this.post('/__control/switch', { on });
  }
  async requests(): Promise<{ method: string; path: string; query: string }[]> {
    const res = await fetch(`${this.base}/__control/requests`);
    return (await res.json()) as { method: string; path: string; query: string }[];
  }
  private async post(path: string, body: unknown) {
    const res = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  }
}

export const test = base.extend<{ sim: Sim; testFont: boolean }, { school: WorkerSchool }>({
  // Each worker has a school and an app of its own: tests run side by side.
  school: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const school = await startWorkerSchool();
      SIM_BASE = school.simBase;
      await use(school);
      await school.close();
    },
    { scope: 'worker', auto: true },
  ],
  // Text is drawn in the test font, the same on every machine (e2e/testFont.ts).
  // Off where the line is throttled and nothing is measured: the font's files would take the
  // line from the app's own requests.
  testFont: [true, { option: true }],
  context: async ({ context, school, testFont }, provide) => {
    if (testFont) await drawInTestFont(context, school.fontUrl);
    await provide(context);
  },
  baseURL: async ({ school }, provide) => {
    await provide(school.appUrl);
  },
  // Every test starts from the seed, whether or not it talks to the simulator itself.
  sim: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sim = new Sim();
      await sim.reset();
      await use(sim);
    },
    { auto: true },
  ],
});

export { expect };

/** Logs a trainee in at this worker's school, without a page; resolves with their id. */
export async function schoolUserId(account: Account = DEMO): Promise<string> {
  return (await schoolLogin(SIM_BASE, account)).id;
}

/**
 * Logs a trainee in at this worker's school and stores that login at the page's next loads (it
 * opens nothing); resolves with the trainee's id.
 */
export async function storeSchoolLoginOnLoad(page: Page, account: Account = DEMO): Promise<string> {
  const id = await schoolUserId(account);
  await storeUserIdOnLoad(page, id);
  return id;
}

/** The second demo trainee: no face enrolled. */
export const LINA: Account = { account: '310115199207156023', password: '123456' };
