// Shared by the simulator's tests: an in-process simulator on free ports with an in-memory
// database, and small HTTP helpers that encode requests the way the client does.
import { TABLES } from './db';
import { DEMO_USERS } from './seed';
import { createSimulator, type Simulator, type SimulatorOptions } from './simulator';

export interface Envelope {
  code: number;
  data?: unknown;
}

export interface Running {
  sim: Simulator;
  base: string;
  root: string;
  switchBase: string;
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
    switchBase,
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

/** Every stored row, to show that a refused request changed nothing. */
export function dump(sim: Simulator): string {
  return JSON.stringify(TABLES.map((t) => sim.db.all(`SELECT * FROM ${t} ORDER BY rowid`)));
}

/** Unwraps a successful envelope. */
export function ok<T = unknown>(env: Envelope): T {
  if (env.code !== 0) throw new Error(`refused: ${JSON.stringify(env.data)}`);
  return env.data as T;
}
