// Throughput of the simulator on loopback: npm run bench:sim. Not a test: it prints figures, each
// operation's beside a bare Fastify server's answering the same bytes from memory (sim-bare.ts),
// and their ratio. BENCH_SECONDS a run (4), BENCH_ROUNDS runs of each in turn (3).
// The server runs here; each load runs in a child process of its own (autocannon), so the load
// generator does not take the server's thread. autocannon is not in package.json: the first run
// installs it (scripts/bench/bench-deps.mjs).
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchImport } from './bench-deps.mjs';
import { addBank, addTasks } from '../../sim/fixtures';
import { hashPassword } from '../../sim/password';
import { DEMO_PASSWORD, DEMO_USERS, seedLabel } from '../../sim/seed';
import { createSimulator } from '../../sim/simulator';
import { startBareSchool } from './sim-bare';
import { median } from './stats';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
/** Runs of the simulator and of the bare server, in turn, for each operation. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;

interface Load {
  url: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  /** Paths taken in turn by each connection, instead of the URL's own. */
  paths?: string[];
}

interface Answer {
  code: number;
  data: unknown;
}

interface Figures {
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  bad: number;
}

/** The part of autocannon's interface used here. */
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: { path: string }[];
}) => Promise<{
  requests: { average: number };
  latency: { p50: number; p90: number; p99: number };
  non2xx: number;
  errors: number;
}>;

// In the parent, before any child, so that the children find it installed.
const [{ default: autocannon }] = (await benchImport('bench:sim', ['autocannon'])) as [
  { default: Autocannon },
];

if (process.argv[2] === '--load') {
  // The child: one autocannon run, its figures back to the parent.
  const load = JSON.parse(process.argv[3] ?? '{}') as Load;
  const result = await autocannon({
    url: load.url,
    connections: load.connections,
    duration: load.seconds,
    ...(load.headers && { headers: load.headers }),
    ...(load.paths && { requests: load.paths.map((path) => ({ path })) }),
  });
  const l = result.latency;
  const figures: Figures = {
    rps: result.requests.average,
    p50: l.p50,
    p90: l.p90,
    p99: l.p99,
    bad: result.non2xx + result.errors,
  };
  process.send?.(figures);
  process.exit(0);
}

function run(load: Load): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), ['--load', JSON.stringify(load)]);
    child.once('message', (m) => resolve(m as Figures));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load process ended with ${code}`));
    });
  });
}

const sim = await createSimulator({ dbPath: ':memory:' });
const { base } = await sim.listen(0, 0);
const db = sim.db;
const seeded = (label: string) =>
  db.get<{ id: string }>('SELECT id FROM seed_ids WHERE label = ?', label)?.id as string;
const zhang = seeded(seedLabel.user('zhangwei'));
const wang = seeded(seedLabel.user('wangfang'));

// A 100-question exam on a bank of its own, and a trainee with 2000 tasks.
addBank(db, 'bench');
const [task] = addTasks(db, zhang, 1, { courses: 1, chapters: 1, exams: 1, bank: 'bench' });
addTasks(db, wang, 2000);
const ue = db.get<{ id: string }>(
  'SELECT id FROM user_exams WHERE user_id = ? AND exam_id = ?',
  zhang,
  task?.exams[0],
)?.id;
const call = async (path: string) => (await (await fetch(`${base}${path}`)).json()) as Answer;
const created = await call(`wx/exam/cjsj?userid=${zhang}&tabclassuerpaperid=${ue}`);
if (created.code !== 0) throw new Error(`createPaper: ${JSON.stringify(created)}`);
const list = (await call(`wx/exam/getexamlist?userid=${zhang}&tabclassuerpaperid=${ue}`)).data as {
  id: string;
  istj: number;
}[];
const paperId = list.find((p) => p.istj === 0)?.id;
if (!paperId) throw new Error('no open paper');

// Trainees of their own for the login burst, so no account meets its failed-login limit.
const LOGIN_USERS = 16;
const hash = await hashPassword(DEMO_PASSWORD);
const accounts: string[] = [];
db.transaction(() => {
  for (let i = 0; i < LOGIN_USERS; i++) {
    const idcard = `BENCH${String(i).padStart(13, '0')}`;
    accounts.push(idcard);
    db.run(
      `INSERT INTO users (id, idcard, name, linktel, orgname, pwd, img_path, face, created_at)
       VALUES (?, ?, '压测', '', '压测单位', ?, 'assets/avatar/default.png', NULL, 0)`,
      `bench${String(i).padStart(27, '0')}`,
      idcard,
      hash,
    );
  }
});

// Each operation against the bare reference (sim-bare.ts): the same route, the same bytes from
// memory. Runs alternate, ROUNDS of each, and the medians are compared.
const targets: { name: (answer: Answer) => string; path: string }[] = [
  {
    name: (a) => `getTaskList (${DEMO_USERS.zhangwei.name}, ${(a.data as unknown[]).length} tasks)`,
    path: `wx/class/getClassList?userid=${zhang}&ctype`,
  },
  {
    name: (a) => `getTaskList (${(a.data as unknown[]).length} tasks)`,
    path: `wx/class/getClassList?userid=${wang}&ctype`,
  },
  {
    name: (a) => {
      const p = a.data as Record<'jsonlist_dx' | 'jsonlist_fx' | 'jsonlist_pd', unknown[]>;
      return `getPaperDetail (${p.jsonlist_dx.length + p.jsonlist_fx.length + p.jsonlist_pd.length} questions)`;
    },
    path: `wx/exam/getexam?userid=${zhang}&examid=${paperId}`,
  },
];
const answers = await Promise.all(
  targets.map(async ({ path }) => {
    const res = await fetch(`${base}${path}`);
    const body = Buffer.from(await res.arrayBuffer());
    return { body, contentType: res.headers.get('content-type') ?? 'application/json' };
  }),
);
const bare = await startBareSchool(targets.map(({ path }, i) => ({ url: path, ...answers[i]! })));

const row = (name: string, f: Figures, size: string) =>
  console.log(
    `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(7)}  ${String(f.p50).padStart(7)} ${String(f.p90).padStart(7)} ${String(f.p99).padStart(7)}  ${size}`,
  );
const medians = (runs: Figures[]): Figures => ({
  rps: median(runs.map((f) => f.rps)),
  p50: median(runs.map((f) => f.p50)),
  p90: median(runs.map((f) => f.p90)),
  p99: median(runs.map((f) => f.p99)),
  bad: Math.max(...runs.map((f) => f.bad)),
});

console.log(
  `${SECONDS} s per run, ${CONNECTIONS} connections, loopback, load in a child process; ` +
    `medians of ${ROUNDS} runs, the simulator's and the bare server's in turn\n`,
);
console.log('operation                            req/s     p50 ms  p90 ms  p99 ms  body');
for (const [i, { name, path }] of targets.entries()) {
  const { body } = answers[i]!;
  const label = name(JSON.parse(body.toString('utf8')) as Answer);
  const simRuns: Figures[] = [];
  const bareRuns: Figures[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    simRuns.push(await run({ url: `${base}${path}`, connections: CONNECTIONS, seconds: SECONDS }));
    bareRuns.push(
      await run({ url: `${bare.base}${path}`, connections: CONNECTIONS, seconds: SECONDS }),
    );
  }
  const f = medians(simRuns);
  const b = medians(bareRuns);
  if (f.bad > 0) throw new Error(`${label}: ${f.bad} failed answers`);
  if (b.bad > 0) throw new Error(`${label}, bare server: ${b.bad} failed answers`);
  row(label, f, `${body.length} B`);
  row('  bare Fastify, same bytes', b, `${body.length} B`);
  console.log(
    // Latencies come in whole milliseconds, too coarse for a ratio on loopback.
    `${'  req/s, simulator to bare'.padEnd(34)} ${(f.rps / b.rps).toFixed(2).padStart(6)}x`,
  );
}
await bare.close();

// Video range reads share libuv's thread pool with scrypt: alone, then beside a login burst.
const video = `${base}assets/video/lesson-d.mp4`;
const range = { range: 'bytes=0-65535' };
const RANGE_BYTES = '65536 B';
console.log('\n64 KB video range reads, 2 connections');
row(
  'alone',
  await run({ url: video, connections: 2, seconds: SECONDS, headers: range }),
  RANGE_BYTES,
);
const loginPaths = accounts.map((a) => `/school/wx/class/login?username=${a}&pwd=${DEMO_PASSWORD}`);
const [reads, logins] = await Promise.all([
  run({ url: video, connections: 2, seconds: SECONDS, headers: range }),
  run({ url: base, connections: LOGIN_USERS, seconds: SECONDS, paths: loginPaths }),
]);
row(`beside ${LOGIN_USERS} connections of logins`, reads, RANGE_BYTES);
row('  the logins themselves', logins, '');

await sim.close();
