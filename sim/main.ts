// Starts the school simulator: npm run sim (see sim/README.md for the settings).
import { createSimulator } from './simulator';

const env = process.env;

/**
 * An empty variable counts as unset; without that test Number('') would turn it into port 0. A
 * value such as 80.5 or 70000 ends the process with exit code 2 before anything is started.
 */
function port(name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name}=${JSON.stringify(value)}: a port number 0..65535 is needed`);
    process.exit(2);
  }
  return n;
}

const publicBase = env.SIM_PUBLIC_BASE || undefined;
if (publicBase !== undefined && !/^https?:\/\/[^/]+\/school\/$/.test(publicBase)) {
  console.error('SIM_PUBLIC_BASE must look like http://192.168.1.20:8080/school/');
  process.exit(2);
}

const sim = await createSimulator({
  dbPath: env.SIM_DB || '.sim-data/school.db',
  control: env.SIM_CONTROL === '1',
  publicBase,
  // The simulator logs paths only, never queries (they carry passwords and ids).
  logger: { level: env.SIM_LOG_LEVEL || 'info' },
});

const { base, switchBase } = await sim.listen(
  port('SIM_PORT', 8080),
  port('SIM_SWITCH_PORT', 8081),
  env.SIM_HOST || '127.0.0.1',
);
console.log(
  `school simulator: ${base}  switch: ${switchBase}/on${env.SIM_CONTROL === '1' ? '  control: on' : ''}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With once, the handler is gone after the first signal, so a second Ctrl+C ends the process
  // even if close() is still waiting.
  process.once(signal, () => {
    void sim.close().then(() => process.exit(0));
  });
}
