// Global setup of the browser tests: loopback HTTP servers that the test page can reach, for
// transport behaviour that only a real network stack shows (slow uploads, stalls, refusals).
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';
import { Worker } from 'node:worker_threads';
import type { TestProject } from 'vitest/node';
import { multipartFields } from './httpServer';

const CONTEXT = '/school/';

export default async function setup(project: TestProject) {
  const sockets = new Set<Socket>();
  const server = createServer(answer);
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await listen(server);
  const refusedPort = await freePort();
  const unconnectable = await unconnectablePort();

  project.provide('httpServers', {
    base: `http://127.0.0.1:${port}${CONTEXT}`,
    refused: `http://127.0.0.1:${refusedPort}${CONTEXT}`,
    unconnectable: `http://127.0.0.1:${unconnectable.port}${CONTEXT}`,
  });

  return async () => {
    for (const s of sockets) s.destroy();
    server.close();
    await unconnectable.close();
  };
}

/** Pages opened through `visit?key=`, by key: a test sees that a link was followed. */
const visits = new Map<string, number>();

function answer(req: IncomingMessage, res: ServerResponse) {
  // The test page has another origin; with upload listeners even a form POST is preflighted.
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-expose-headers', 'X-Answer');
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
      'access-control-max-age': '0',
    });
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://x');
  switch (url.pathname.split('/').at(-1)) {
    case 'echo':
      return readBody(req, (body) => {
        const contentType = req.headers['content-type'] ?? '';
        const fields = contentType.startsWith('multipart/form-data')
          ? multipartFields({ ...received(req), body })
          : null;
        res.writeHead(Number(url.searchParams.get('status') ?? 200), {
          'content-type': 'application/json;charset=utf-8',
          'X-Answer': 'Yes',
        });
        res.end(JSON.stringify({ code: 0, method: req.method, url: req.url, fields }));
      });
    case 'slow-upload':
      // Not reading makes the client's upload wait once the socket buffers are full.
      req.pause();
      setTimeout(() => {
        readBody(req, (body) => {
          const fields = multipartFields({ ...received(req), body });
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ code: 0, received: fields[0]?.[1].length }));
        });
      }, 1000);
      return;
    case 'visit': {
      const key = url.searchParams.get('key') ?? '';
      visits.set(key, (visits.get(key) ?? 0) + 1);
      res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' });
      // Closes itself: windows left open take the focus the next test's taps need.
      res.end('<!doctype html><title>visited</title><p>visited</p><script>window.close()</script>');
      return;
    }
    case 'steer': {
      // A page opened from a frame that would move its opener elsewhere; it tells which it met.
      const key = JSON.stringify(url.searchParams.get('key') ?? '');
      res.writeHead(200, { 'content-type': 'text/html;charset=utf-8' });
      res.end(
        `<!doctype html><title>steer</title><script>const key = ${key}; const o = window.opener;` +
          "if (o) o.location = 'visit?key=' + key + '-steered';" +
          "fetch('visit?key=' + key + (o ? '-opener' : '-alone')).finally(() => window.close());" +
          '</script>',
      );
      return;
    }
    case 'visits':
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ count: visits.get(url.searchParams.get('key') ?? '') ?? 0 }));
      return;
    case 'never':
      req.resume();
      return;
    case 'stall-body':
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":0,');
      return;
    case 'trickle': {
      req.resume();
      res.writeHead(200, { 'content-type': 'application/json' });
      let parts = 5;
      const next = () => {
        if (parts-- > 0) {
          res.write(' ');
          setTimeout(next, 100);
        } else {
          res.end('{"code":0}');
        }
      };
      next();
      return;
    }
    default:
      res.writeHead(404);
      res.end();
  }
}

const received = (req: IncomingMessage) => ({
  method: req.method ?? '',
  url: req.url ?? '',
  headers: req.headers,
});

function readBody(req: IncomingMessage, then: (body: string) => void) {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => then(Buffer.concat(chunks).toString('utf8')));
  req.resume();
}

async function listen(server: ReturnType<typeof createServer>): Promise<number> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  const port = await listen(probe);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * A listening socket whose accept queue is full: the kernel then drops new SYNs, so a client's
 * connect hangs as it does towards an unreachable host. The socket lives in a worker that blocks
 * before ever accepting; two connections made here fill its queue of one.
 */
async function unconnectablePort(): Promise<{ port: number; close(): Promise<void> }> {
  const gate = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(
    `
    const { parentPort, workerData: gate } = require('node:worker_threads');
    const server = require('node:net').createServer();
    server.listen({ host: '127.0.0.1', port: 0, backlog: 1 }, () => {
      parentPort.postMessage(server.address().port);
      Atomics.wait(gate, 0, 0);
      server.close();
    });
    `,
    { eval: true, workerData: gate },
  );
  // The worker blocks right after telling its port, so it accepts nothing from then on.
  const [port] = (await once(worker, 'message')) as [number];
  const fillers: Socket[] = [];
  for (let i = 0; i < 2; i++) {
    const filler = connect(port, '127.0.0.1');
    filler.on('error', () => {});
    fillers.push(filler);
    await once(filler, 'connect');
  }
  return {
    port,
    async close() {
      for (const filler of fillers) filler.destroy();
      Atomics.store(gate, 0, 1);
      Atomics.notify(gate, 0);
      await worker.terminate();
    },
  };
}
