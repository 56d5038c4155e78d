// Runs the school simulator and the app together, and says where to open the app.
import { spawn } from 'node:child_process';
import { startPlan } from './start-plan.mjs';

const plan = startPlan(process.env);
const SIM_PORT = plan.simPort;
const SIM_SWITCH_PORT = plan.switchPort;
const children = [];
let stopping = false;

function start(label, command, args, env = {}) {
  // Each child leads its own process group, so stopping it stops what it started (tsx, esbuild).
  const child = spawn(command, args, {
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, ...env },
  });
  child.on('exit', (code) => {
    if (!stopping) console.log(`${label} stopped (${code ?? 'signal'})`);
    stopAll();
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

function stopAll() {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stopAll);

start('simulator', 'npx', ['tsx', 'sim/main.ts'], {
  SIM_PORT,
  SIM_SWITCH_PORT,
  // localhost: the app's default service address, on IPv4 and IPv6 alike
  SIM_HOST: process.env.SIM_HOST ?? 'localhost',
});
start(
  'app',
  'npx',
  ['vite', '--host', '127.0.0.1', '--port', plan.appPort, '--strictPort', '--clearScreen', 'false'],
  plan.appEnv,
);

setTimeout(() => {
  if (stopping) return;
  console.log(
    [
      '',
      `  App:        ${plan.appUrl}   (open it at phone size, e.g. 390x844)`,
      `  Simulator:  http://localhost:${SIM_PORT}/school/   switch: http://localhost:${SIM_SWITCH_PORT}/on`,
      '  Demo login: account 110105198803124517   password 123456   (more in sim/README.md)',
      '',
    ].join('\n'),
  );
}, 2500);
