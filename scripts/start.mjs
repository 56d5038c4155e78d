// Serves the app for development and prints where to open it.
import { spawn } from 'node:child_process';

const children = [];
function start(label, command, args) {
  const child = spawn(command, args, { stdio: 'inherit', env: process.env });
  child.on('exit', (code) => {
    console.log(`${label} stopped (${code ?? 'signal'})`);
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}

start('app', 'npx', [
  'vite',
  '--host',
  '127.0.0.1',
  '--port',
  '5173',
  '--strictPort',
  '--clearScreen',
  'false',
]);
setTimeout(() => {
  console.log('\n  App:  http://127.0.0.1:5173/  (open at phone size, e.g. 390x844)\n');
}, 1500);
