// The control surface for tests (only with SIM_CONTROL=1): reset to the seed, faults on the next
// calls of an operation, the switch service's answer, and the list of requests received.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { OPERATIONS } from './operations';
import type { AppRelease } from './school/common';

export const SWITCH_OP = 'switch';
const REQUEST_CAP = 500;
// What one listed request keeps at most, so the list stays a few megabytes however big the
// requests were: a form field's first 4 K characters, 8 K over all fields, 4 K of query, 1 K of path.
export const LOG_FIELD_CAP = 4 * 1024;
export const LOG_FIELDS_CAP = 8 * 1024;
export const LOG_QUERY_CAP = 4 * 1024;
export const LOG_PATH_CAP = 1024;
const SECRET_PARAMS = new Set(['pwd', 'ypwd', 'npwd']);

/**
 * The first `max` characters as a string of their own. A plain slice of a long string is a view
 * that keeps the whole original alive, which is how a log of cut values can hold every upload.
 */
export function ownCopy(text: string, max = text.length): string {
  const part = text.length > max ? text.slice(0, max) : text;
  return Buffer.from(part, 'utf16le').toString('utf16le');
}

export interface Fault {
  delayMs: number;
  status?: number;
  envelopeError?: string;
  rawBody?: string;
  contentType?: string;
  /**
   * The connection is closed without an answer: before the operation runs (`request`, as a
   * request lost on its way) or after it ran (`answer`, as an answer lost on its way back).
   */
  drop?: 'request' | 'answer';
  remaining: number;
}

export interface LoggedRequest {
  seq: number;
  time: string;
  service: 'school' | 'switch';
  method: string;
  path: string;
  /** The raw query string, password values replaced by "***". */
  query: string;
  /** Multipart text fields, cut to the caps above; cut ones are named in `truncated`. */
  fields: Record<string, string> | null;
  /** Names of cut fields, and "(path)" or "(query)" when those were cut. */
  truncated?: string[];
  fault?: boolean;
  status?: number;
  code?: number | null;
}

export const DEFAULT_RELEASE: AppRelease = {
  version: '1.0.1',
  file: 'assets/app/school-1.0.1.apk',
};

export class Controls {
  /** Off without the control surface: then no request is kept at all. */
  recording = false;
  switchOn = true;
  app: AppRelease = { ...DEFAULT_RELEASE };
  readonly requests: LoggedRequest[] = [];
  private readonly faults = new Map<string, Fault>();
  private seq = 0;

  reset(): void {
    this.switchOn = true;
    this.app = { ...DEFAULT_RELEASE };
    this.faults.clear();
  }

  setFault(op: string, fault: Fault): void {
    this.faults.set(op, fault);
  }

  clearFaults(): void {
    this.faults.clear();
  }

  listFaults(): Record<string, Fault> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for this call of the operation, if one is armed; each call uses up one time. */
  takeFault(op: string): Fault | undefined {
    const fault = this.faults.get(op);
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.delete(op);
    return fault;
  }

  /** The entry for one request; listed only while recording, with copies of what it keeps. */
  record(entry: {
    service: LoggedRequest['service'];
    method: string;
    path: string;
    query: string;
  }): LoggedRequest {
    const logged: LoggedRequest = {
      seq: ++this.seq,
      time: new Date().toISOString(),
      service: entry.service,
      method: entry.method,
      path: '',
      query: '',
      fields: null,
    };
    if (!this.recording) return logged;
    const cut: string[] = [];
    logged.path = ownCopy(entry.path, LOG_PATH_CAP);
    if (entry.path.length > LOG_PATH_CAP) cut.push('(path)');
    const query = redactQuery(entry.query);
    logged.query = ownCopy(query, LOG_QUERY_CAP);
    if (query.length > LOG_QUERY_CAP) cut.push('(query)');
    if (cut.length > 0) logged.truncated = cut;
    this.requests.push(logged);
    if (this.requests.length > REQUEST_CAP)
      this.requests.splice(0, this.requests.length - REQUEST_CAP);
    return logged;
  }

  setFields(entry: LoggedRequest, fields: Map<string, string | null>): void {
    if (!this.recording) return;
    const out: Record<string, string> = {};
    const cut: string[] = [];
    let budget = LOG_FIELDS_CAP;
    for (const [name, value] of fields) {
      const v = value ?? '';
      const keep = Math.min(v.length, LOG_FIELD_CAP, budget);
      out[ownCopy(name, 100)] = ownCopy(v, keep);
      budget -= keep;
      if (keep < v.length) cut.push(ownCopy(name, 100));
    }
    entry.fields = out;
    if (cut.length > 0) entry.truncated = [...(entry.truncated ?? []), ...cut];
  }
}

export function redactQuery(raw: string): string {
  return raw
    .split('&')
    .map((piece) => {
      const eq = piece.indexOf('=');
      if (eq < 0) return piece;
      let name = piece.slice(0, eq);
      try {
        name = decodeURIComponent(name);
      } catch {
        // an undecodable name is not one of ours
      }
      return SECRET_PARAMS.has(name) ? `${piece.slice(0, eq)}=***` : piece;
    })
    .join('&');
}

/** An operation given by name ("getTaskList") or path ("/wx/class/getClassList", with or without "/school"). */
export function resolveOp(text: string): string | undefined {
  if (text === SWITCH_OP || text === '/on') return SWITCH_OP;
  const path = text.replace(/^\/school(?=\/)/, '');
  return OPERATIONS.find((op) => op.name === text || op.path === path)?.name;
}

type Body = Record<string, unknown>;

function isInt(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

function parseFault(body: Body): { op: string; fault: Fault } | string {
  if (typeof body.op !== 'string') return 'op: an operation name or path is required';
  const op = resolveOp(body.op);
  if (!op) return 'op: unknown operation';
  const { delayMs, status, envelopeError, rawBody, contentType, drop, times } = body;
  if (delayMs !== undefined && !isInt(delayMs, 0, 120_000)) return 'delayMs: integer 0..120000';
  if (status !== undefined && !isInt(status, 200, 599)) return 'status: integer 200..599';
  if (envelopeError !== undefined && typeof envelopeError !== 'string')
    return 'envelopeError: text';
  if (rawBody !== undefined && typeof rawBody !== 'string') return 'rawBody: text';
  if (contentType !== undefined && (typeof contentType !== 'string' || /[\r\n]/.test(contentType)))
    return 'contentType: one-line text';
  if (drop !== undefined && drop !== 'request' && drop !== 'answer')
    return 'drop: "request" or "answer"';
  if (drop !== undefined && (status ?? envelopeError ?? rawBody) !== undefined)
    return 'drop: no answer to send with it';
  if (times !== undefined && !isInt(times, 1, 1000)) return 'times: integer 1..1000';
  return {
    op,
    fault: {
      delayMs: delayMs ?? 0,
      ...(status !== undefined && { status }),
      ...(envelopeError !== undefined && { envelopeError }),
      ...(rawBody !== undefined && { rawBody }),
      ...(contentType !== undefined && { contentType }),
      ...(drop !== undefined && { drop }),
      remaining: times ?? 1,
    },
  };
}

function bad(reply: FastifyReply, error: string): FastifyReply {
  return reply.code(400).send({ error });
}

function body(raw: unknown): Body {
  return raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {};
}

/** Where the app is served from in development (vite) and by `npm run preview`. */
export const APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d{1,5})?$/i;

export function isLoopback(address: string | undefined): boolean {
  return (
    address !== undefined &&
    (/^127\./.test(address) || address === '::1' || /^::ffff:127\./i.test(address))
  );
}

/**
 * Why a control request is refused, or undefined. The surface resets data and arms faults, so
 * it answers only this machine, and of web pages only the app's: another site open in the
 * browser could otherwise reach 127.0.0.1, also through a name of its own resolving there.
 */
export function controlRefusal(
  req: Pick<FastifyRequest, 'headers'> & { raw: { socket: { remoteAddress?: string } } },
  origins: readonly string[],
): string | undefined {
  if (!isLoopback(req.raw.socket.remoteAddress)) return 'loopback clients only';
  const { host, origin } = req.headers;
  if (!host || !LOOPBACK_HOST.test(host)) return 'loopback host names only';
  if (origin !== undefined && !origins.includes(origin)) return 'origin not allowed';
  if (req.headers['sec-fetch-site'] === 'cross-site') return 'cross-site requests not allowed';
  return undefined;
}

const CONTROL_BODY_LIMIT = 1024 * 1024;

export async function registerControl(
  app: FastifyInstance,
  controls: Controls,
  reset: () => Promise<void>,
  origins: readonly string[] = APP_ORIGINS,
): Promise<void> {
  // A context of its own: JSON bodies are read here only, every route is guarded, and only the
  // app's pages may read the answers (also those to preflights, answered by the CORS hook).
  const cors = { origin: [...origins] };
  await app.register(async (ctl) => {
    ctl.addHook('onRoute', (route) => {
      route.config = { ...route.config, cors } as typeof route.config;
    });
    ctl.options('/__control/*', async (_req, reply) => reply.code(204).send());
    ctl.addHook('onRequest', async (req, reply) => {
      if (controlRefusal(req, origins)) return reply.code(403).send({ error: 'forbidden' });
    });
    ctl.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: CONTROL_BODY_LIMIT },
      (_req, text, done) => {
        if (text === '') return done(null, {});
        try {
          done(null, JSON.parse(text as string));
        } catch {
          done(Object.assign(new Error('body: not JSON'), { statusCode: 400 }), undefined);
        }
      },
    );
    ctl.post('/__control/reset', async () => {
      await reset();
      return { ok: true };
    });
    ctl.post('/__control/fault', async (req, reply) => {
      const parsed = parseFault(body(req.body));
      if (typeof parsed === 'string') return bad(reply, parsed);
      controls.setFault(parsed.op, parsed.fault);
      return { ok: true, op: parsed.op, fault: parsed.fault };
    });
    ctl.get('/__control/faults', async () => controls.listFaults());
    ctl.delete('/__control/faults', async () => {
      controls.clearFaults();
      return { ok: true };
    });
    ctl.post('/__control/switch', async (req, reply) => {
      const { on } = body(req.body);
      if (typeof on !== 'boolean') return bad(reply, 'on: true or false');
      controls.switchOn = on;
      return { ok: true, on };
    });
    ctl.post('/__control/app-version', async (req, reply) => {
      const { version } = body(req.body);
      if (typeof version !== 'string' || version === '')
        return bad(reply, 'version: non-empty text');
      controls.app = { ...controls.app, version };
      return { ok: true, version };
    });
    ctl.get('/__control/requests', async () => controls.requests);
    ctl.delete('/__control/requests', async () => {
      controls.requests.length = 0;
      return { ok: true };
    });
  });
}
