// Static files under the service base: pictures, chapter videos (with byte ranges, which video
// players rely on for seeking) and the application package.
import { createReadStream, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  mp4: 'video/mp4',
  apk: 'application/vnd.android.package-archive',
  pdf: 'application/pdf',
};

/** Only these folders are served; the index is built once, so no request path reaches the disk. */
const SERVED = ['img', 'avatar', 'video', 'app'];

export interface StaticFile {
  path: string;
  size: number;
  mtime: Date;
  type: string;
}

export function indexAssets(dir: string): Map<string, StaticFile> {
  const index = new Map<string, StaticFile>();
  for (const folder of SERVED) {
    let names: string[];
    try {
      names = readdirSync(join(dir, folder));
    } catch {
      continue;
    }
    for (const name of names) {
      const type = TYPES[name.split('.').pop() ?? ''];
      if (!type) continue;
      const path = join(dir, folder, name);
      const st = statSync(path);
      if (st.isFile())
        index.set(`${folder}/${name}`, { path, size: st.size, mtime: st.mtime, type });
    }
  }
  return index;
}

type Range = { start: number; end: number } | 'unsatisfiable' | undefined;

/** One byte range of "bytes=a-b", "bytes=a-" or "bytes=-n"; anything else is served whole. */
export function parseRange(header: string | undefined, size: number): Range {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined; // several ranges or another unit: the whole file is a valid answer
  const [, a = '', b = ''] = m;
  if (a === '' && b === '') return undefined;
  if (a === '') {
    const n = Number(b);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (start >= size || (b !== '' && Number(b) < start)) return 'unsatisfiable';
  return { start, end };
}

export function sendFile(req: FastifyRequest, reply: FastifyReply, file: StaticFile): FastifyReply {
  reply.header('accept-ranges', 'bytes');
  reply.header('content-type', file.type);
  reply.header('last-modified', file.mtime.toUTCString());
  reply.header('cache-control', 'no-cache');
  const range = parseRange(req.headers.range, file.size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${file.size}`);
    return reply.code(416).send();
  }
  const { start, end } = range ?? { start: 0, end: file.size - 1 };
  const length = file.size === 0 ? 0 : end - start + 1;
  reply.header('content-length', String(length));
  if (range) {
    reply.code(206);
    reply.header('content-range', `bytes ${start}-${end}/${file.size}`);
  } else {
    reply.code(200);
  }
  if (req.method === 'HEAD' || length === 0) return reply.send();
  return reply.send(createReadStream(file.path, { start, end }));
}

export function sendBuffer(
  req: FastifyRequest,
  reply: FastifyReply,
  data: Buffer,
  type: string,
  filename: string,
): FastifyReply {
  reply
    .code(200)
    .header('content-type', type)
    .header('content-length', String(data.length))
    .header('content-disposition', `inline; filename="${filename}"`)
    .header('cache-control', 'no-cache');
  return reply.send(req.method === 'HEAD' ? undefined : data);
}
