import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { E2E_SERVICE_HOST, E2E_SWITCH_HOST } from './school';

/**
 * One production build for every worker, pointed at stand-in addresses that each worker
 * replaces by those of its own simulator (e2e/school.ts).
 */
export default async function globalSetup(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'school-e2e-app-'));
  process.env.VITE_SERVICE_HOST = E2E_SERVICE_HOST;
  process.env.VITE_SWITCH_HOST = E2E_SWITCH_HOST;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // Workers start after this and inherit the runner's environment.
  process.env.E2E_APP_DIST = outDir;
}
