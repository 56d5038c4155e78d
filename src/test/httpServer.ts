import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

type Handler = (req: Received, res: ServerResponse) => void;

/** A real HTTP server on a free loopback port; each test sets how it answers. */
export async function startTestServer() {
  const received: Received[] = [];
  let handler: Handler = (_req, res) => json(res, { code: 0 });
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(r);
      handler(r, res);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/school/`,
    received,
    answer(h: Handler) {
      handler = h;
    },
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** The text fields of a multipart body, in order, values verbatim. */
export function multipartFields(r: Received): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(r.headers['content-type'] ?? '')?.[1];
  if (!boundary) throw new Error('not a multipart body');
  const parts = r.body.split(`--${boundary}`);
  expectEnd(parts.at(-1));
  return parts.slice(1, -1).map((part) => {
    const split = part.indexOf('\r\n\r\n');
    const name = /name="([^"]*)"/.exec(part.slice(0, split))![1]!;
    return [name, part.slice(split + 4, -2)];
  });
}

function expectEnd(last: string | undefined) {
  if (last !== '--\r\n') throw new Error('multipart body does not end with the closing boundary');
}
