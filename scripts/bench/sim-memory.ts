// The server's memory under uploads well past the form limits: npx tsx scripts/bench/sim-memory.ts
// Not a test: it prints the heap and resident size at the start, after each round of uploads
// and at the end. The uploads come from a child process, on loopback only.
import { fork } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createSimulator } from '../../sim/simulator';

const ROUNDS = Number(process.env.MEMORY_ROUNDS ?? 100);
const PARALLEL = 8;
const MB = 1024 * 1024;

interface Upload {
  name: string;
  count: number;
  /** Sent with Transfer-Encoding: chunked instead of a Content-Length. */
  chunked?: boolean;
  /** A size of filler text, or the face picture, or the trainee's id. */
  fields: [string, number | 'face' | 'user'][];
}

/** A face as a phone sends it: a JPEG of about 500 KB, here a JPEG signature and padding. */
function facePicture(): string {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(500 * 1024, 7),
  ]).toString('base64');
}

function body(fields: Upload['fields'], face: string, userid: string): Buffer {
  const parts = fields.map(([name, size]) => {
    const value = size === 'face' ? face : size === 'user' ? userid : 'A'.repeat(size);
    return `--xx\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  });
  return Buffer.from(`${parts.join('')}--xx--\r\n`);
}

function post(port: number, data: Buffer, chunked: boolean): Promise<string> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/school/wx/class/saveImg',
        headers: {
          'content-type': 'multipart/form-data; boundary=xx',
          ...(chunked ? { 'transfer-encoding': 'chunked' } : { 'content-length': data.length }),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => resolve(text));
      },
    );
    // The server may answer before the body is through; whatever it did not read is its choice.
    req.on('error', (err) => resolve(`(${(err as { code?: string }).code ?? err.message})`));
    req.end(data);
  });
}

if (process.argv[2] === '--upload') {
  // The child: sends one kind of upload `count` times, a few at once, and reports the answers.
  const { port, upload, userid } = JSON.parse(process.argv[3] ?? '{}') as {
    port: number;
    upload: Upload;
    userid: string;
  };
  const data = body(upload.fields, facePicture(), userid);
  const answers = new Map<string, number>();
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < upload.count) {
        next++;
        const text = await post(port, data, upload.chunked === true);
        answers.set(text, (answers.get(text) ?? 0) + 1);
      }
    }),
  );
  process.send?.({ bytes: data.length, answers: Object.fromEntries(answers) });
  process.exit(0);
}

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const sim = await createSimulator({ dbPath: ':memory:', control: true });
const { port } = await sim.listen(0, 0);
const userid = sim.db.get<{ id: string }>("SELECT id FROM seed_ids WHERE label = 'user:zhangwei'")
  ?.id as string;

const memory = (label: string) => {
  gc();
  gc();
  const m = process.memoryUsage();
  console.log(
    `${label.padEnd(58)} heap ${(m.heapUsed / MB).toFixed(1).padStart(6)} MB   rss ${(m.rss / MB).toFixed(0).padStart(5)} MB`,
  );
};

const uploads: Upload[] = [
  {
    name: `twenty 2 MB fields, no user id (${ROUNDS} x 40 MB)`,
    count: ROUNDS,
    fields: Array.from({ length: 20 }, (_, i): [string, number] => [`f${i}`, 2 * MB]),
  },
  {
    name: `one 1.5 MB field in a 1.5 MB form (${ROUNDS * 2} x)`,
    count: ROUNDS * 2,
    fields: [
      ['userid', 0],
      ['str', 1.5 * MB],
    ],
  },
  {
    name: `chunked, without a length (${ROUNDS} x 4 MB)`,
    count: ROUNDS,
    chunked: true,
    fields: [['str', 4 * MB]],
  },
  {
    name: `faces of 500 KB, accepted (${ROUNDS * 2} x)`,
    count: ROUNDS * 2,
    fields: [
      ['userid', 'user'],
      ['str', 'face'],
    ],
  },
];

memory('start');
let peak = 0;
const sampler = setInterval(() => {
  peak = Math.max(peak, process.memoryUsage().heapUsed);
}, 20);
for (const upload of uploads) {
  const child = fork(fileURLToPath(import.meta.url), [
    '--upload',
    JSON.stringify({ port, upload, userid }),
  ]);
  const result = await new Promise<{ bytes: number; answers: Record<string, number> }>((resolve) =>
    child.once('message', (m) => resolve(m as never)),
  );
  memory(`after ${upload.name}`);
  for (const [answer, n] of Object.entries(result.answers)) console.log(`    ${n} x ${answer}`);
}
clearInterval(sampler);
console.log(
  `${'peak heap while uploading, garbage not yet collected'.padEnd(58)} heap ${(peak / MB).toFixed(1).padStart(6)} MB`,
);
console.log(`requests listed by the control surface: ${sim.controls.requests.length}`);
await sim.close();
memory('end, simulator closed');
