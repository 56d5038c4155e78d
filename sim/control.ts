// The control surface for tests (only with SIM_CONTROL=1): reset to the seed, faults on the next
// calls of an operation, the switch service's answer, and the list of requests received.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { OPERATIONS } from './operations';
import type { AppRelease } from './school/common';

export const SWITCH_OP = 'switch';
const REQUEST_CAP = 500;
const FIELD_CAP = 64 * 1024;
const SECRET_PARAMS = new Set(['pwd', 'ypwd', 'npwd']);

export interface Fault {
  delayMs: number;
  status?: number;
  envelopeError?: string;
  rawBody?: string;
  contentType?: string;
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
  /** Multipart text fields; values over 64 KB are cut and named in `truncated`. */
  fields: Record<string, string> | null;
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

  record(entry: Omit<LoggedRequest, 'seq' | 'time'>): LoggedRequest {
    const logged: LoggedRequest = { seq: ++this.seq, time: new Date().toISOString(), ...entry };
    this.requests.push(logged);
    if (this.requests.length > REQUEST_CAP)
      this.requests.splice(0, this.requests.length - REQUEST_CAP);
    return logged;
  }

  setFields(entry: LoggedRequest, fields: Map<string, string | null>): void {
    const out: Record<string, string> = {};
    const cut: string[] = [];
    for (const [name, value] of fields) {
      const v = value ?? '';
      if (v.length > FIELD_CAP) {
        out[name] = v.slice(0, FIELD_CAP);
        cut.push(name);
      } else {
        out[name] = v;
      }
    }
    entry.fields = out;
    if (cut.length > 0) entry.truncated = cut;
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
  if (!op) return `op: unknown operation ${JSON.stringify(body.op)}`;
  const { delayMs, status, envelopeError, rawBody, contentType, times } = body;
  if (delayMs !== undefined && !isInt(delayMs, 0, 120_000)) return 'delayMs: integer 0..120000';
  if (status !== undefined && !isInt(status, 200, 599)) return 'status: integer 200..599';
  if (envelopeError !== undefined && typeof envelopeError !== 'string')
    return 'envelopeError: text';
  if (rawBody !== undefined && typeof rawBody !== 'string') return 'rawBody: text';
  if (contentType !== undefined && (typeof contentType !== 'string' || /[\r\n]/.test(contentType)))
    return 'contentType: one-line text';
  if (times !== undefined && !isInt(times, 1, 1000)) return 'times: integer 1..1000';
  return {
    op,
    fault: {
      delayMs: delayMs ?? 0,
      ...(status !== undefined && { status }),
      ...(envelopeError !== undefined && { envelopeError }),
      ...(rawBody !== undefined && { rawBody }),
      ...(contentType !== undefined && { contentType }),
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

export function registerControl(
  app: FastifyInstance,
  controls: Controls,
  reset: () => Promise<void>,
): void {
  app.post('/__control/reset', async () => {
    await reset();
    return { ok: true };
  });
  app.post('/__control/fault', async (req, reply) => {
    const parsed = parseFault(body(req.body));
    if (typeof parsed === 'string') return bad(reply, parsed);
    controls.setFault(parsed.op, parsed.fault);
    return { ok: true, op: parsed.op, fault: parsed.fault };
  });
  app.get('/__control/faults', async () => controls.listFaults());
  app.delete('/__control/faults', async () => {
    controls.clearFaults();
    return { ok: true };
  });
  app.post('/__control/switch', async (req, reply) => {
    const { on } = body(req.body);
    if (typeof on !== 'boolean') return bad(reply, 'on: true or false');
    controls.switchOn = on;
    return { ok: true, on };
  });
  app.post('/__control/app-version', async (req, reply) => {
    const { version } = body(req.body);
    if (typeof version !== 'string' || version === '') return bad(reply, 'version: non-empty text');
    controls.app = { ...controls.app, version };
    return { ok: true, version };
  });
  app.get('/__control/requests', async () => controls.requests);
  app.delete('/__control/requests', async () => {
    controls.requests.length = 0;
    return { ok: true };
  });
}
