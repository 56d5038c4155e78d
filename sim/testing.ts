// Shared by the simulator's tests: an in-process simulator on free ports with an in-memory
// database, and small HTTP helpers that encode requests the way the client does.
import { connect } from 'node:net';
import type { Db } from './db';
import { DEMO_USERS, seedLabel, type UserKey } from './seed';
import { createSimulator, type Simulator, type SimulatorOptions } from './simulator';
import { Canvas, circle, hex } from './tools/raster';

export interface Envelope {
  code: number;
  data?: unknown;
}

type DemoUser = (typeof DEMO_USERS)[UserKey];

/** The ids the seed drew for its records, looked up by the seed's keys. */
export interface SeedIds {
  user(u: DemoUser): string;
  task(key: string): string;
  course(key: string): string;
  chapter(key: string): string;
  exam(key: string): string;
  cert(key: string): string;
  /** The course id the client sees: the trainee's enrolment in the course. */
  userCourse(u: DemoUser, course: string): string;
  /** The exam id the client sees: the trainee's enrolment in the exam. */
  userExam(u: DemoUser, exam: string): string;
}

export interface Running {
  sim: Simulator;
  base: string;
  root: string;
  port: number;
  switchBase: string;
  ids: SeedIds;
  /** GET an operation; a null value goes out as a bare name, as the client sends absent values. */
  get(
    path: string,
    params?: [string, string | null][] | Record<string, string | null>,
  ): Promise<Envelope>;
  /** POST an operation as a multipart form of text fields. */
  post(path: string, fields: Record<string, string>): Promise<Envelope>;
  control(path: string, body?: unknown, method?: string): Promise<Response>;
  close(): Promise<void>;
}

export const ZHANG = DEMO_USERS.zhangwei;
export const LINA = DEMO_USERS.lina;
export const WANG = DEMO_USERS.wangfang;

export function seedIds(db: Db): SeedIds {
  const id = (label: string) => {
    const row = db.get<{ id: string }>('SELECT id FROM seed_ids WHERE label = ?', label);
    if (!row) throw new Error(`not seeded: ${label}`);
    return row.id;
  };
  return {
    user: (u) => id(seedLabel.user(u.key)),
    task: (key) => id(seedLabel.task(key)),
    course: (key) => id(seedLabel.course(key)),
    chapter: (key) => id(seedLabel.chapter(key)),
    exam: (key) => id(seedLabel.exam(key)),
    cert: (key) => id(seedLabel.cert(key)),
    userCourse: (u, course) => id(seedLabel.userCourse(u.key, course)),
    userExam: (u, exam) => id(seedLabel.userExam(u.key, exam)),
  };
}

/** A small face picture as the camera plugin sends it: Base64 of a PNG, one per shade. */
export function facePicture(shade = 0): string {
  const c = new Canvas(24, 32);
  c.gradient(hex('#eceff1'), hex('#cfd8dc'));
  c.fill(circle(12, 14, 8), [200, 160 + (shade % 60), 130]);
  return c.png().toString('base64');
}

export function query(params: [string, string | null][] | Record<string, string | null>): string {
  const list = Array.isArray(params) ? params : Object.entries(params);
  return list
    .map(([k, v]) =>
      v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`,
    )
    .join('&');
}

export async function startSim(options: SimulatorOptions = {}): Promise<Running> {
  const sim = await createSimulator({ dbPath: ':memory:', control: true, ...options });
  const { base, switchBase, port } = await sim.listen(0, 0);
  const root = `http://127.0.0.1:${port}`;
  const envelope = async (res: Response): Promise<Envelope> => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    if (!res.headers.get('content-type')?.startsWith('application/json')) {
      throw new Error(`content type ${res.headers.get('content-type')}`);
    }
    return (await res.json()) as Envelope;
  };
  return {
    sim,
    base,
    root,
    port,
    switchBase,
    ids: seedIds(sim.db),
    async get(path, params = {}) {
      const q = query(params);
      return envelope(await fetch(`${base}${path.replace(/^\//, '')}${q ? `?${q}` : ''}`));
    },
    async post(path, fields) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return envelope(
        await fetch(`${base}${path.replace(/^\//, '')}`, { method: 'POST', body: form }),
      );
    },
    control(path, body, method = body === undefined ? 'GET' : 'POST') {
      return fetch(`${root}/__control/${path}`, {
        method,
        ...(body !== undefined && {
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }),
      });
    },
    close: () => sim.close(),
  };
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** Whether the server closed the connection (within the wait). */
  closed: boolean;
  ms: number;
}

/**
 * Writes raw bytes to the service and reads one answer, without sending anything more: for
 * requests no HTTP client would send, or bodies that never arrive in full.
 */
export function exchange(port: number, ...chunks: (string | Buffer)[]): Promise<RawAnswer> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let received = Buffer.alloc(0);
    let done = false;
    const finish = (closed: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      const text = received.toString('utf8');
      const end = text.indexOf('\r\n\r\n');
      const [line = '', ...lines] = (end < 0 ? text : text.slice(0, end)).split('\r\n');
      const headers = Object.fromEntries(
        lines.map((l) => {
          const colon = l.indexOf(':');
          return [l.slice(0, colon).trim().toLowerCase(), l.slice(colon + 1).trim()];
        }),
      );
      resolve({
        status: Number(line.split(' ')[1] ?? 0),
        headers,
        body: end < 0 ? '' : text.slice(end + 4),
        closed,
        ms: Date.now() - started,
      });
      socket.destroy();
    };
    const timer = setTimeout(() => finish(false), 5_000);
    socket.on('data', (d: Buffer) => {
      received = Buffer.concat([received, d]);
      const text = received.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length:\s*(\d+)/i.exec(text.slice(0, end));
      if (end >= 0 && length && received.length >= end + 4 + Number(length[1])) {
        // A whole answer; give the server a moment to show whether it closes the connection.
        setTimeout(() => finish(socket.readableEnded), 50);
      }
    });
    socket.on('end', () => finish(true));
    socket.on('error', () => finish(true));
    for (const c of chunks) socket.write(c);
  });
}

/** Every stored row, to show that a refused request changed nothing. */
export function dump(sim: Simulator): string {
  return JSON.stringify(
    sim.db.dataTables().map((t) => sim.db.all(`SELECT * FROM ${t} ORDER BY rowid`)),
  );
}

/** Unwraps a successful envelope. */
export function ok<T = unknown>(env: Envelope): T {
  if (env.code !== 0) throw new Error(`refused: ${JSON.stringify(env.data)}`);
  return env.data as T;
}
