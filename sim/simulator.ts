// The school simulator: the service on one port, the switch service on another.
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { APP_ORIGINS, Controls, registerControl, SWITCH_OP, type LoggedRequest } from './control';
import { Db } from './db';
import { Refusal } from './errors';
import { indexAssets, sendBuffer, sendFile } from './files';
import { Inputs, parseQuery, type RawParams } from './inputs';
import { envelopeJson } from './json';
import { OPERATIONS, type Operation } from './operations';
import { certificatePdf } from './pdf';
import { certificateText } from './school/accounts';
import type { Ctx } from './school/common';
import { ASSETS_DIR, isSeeded, seed } from './seed';
import { DEFAULT_RULES, LoginThrottle, type ThrottleRules } from './throttle';

export const CONTEXT = '/school';
/** A form field at most; a face picture's Base64 text fits with room to spare. */
export const FIELD_LIMIT = 1024 * 1024;
/** A whole form at most, as its Content-Length states before any of it is read. */
export const FORM_LIMIT = 2 * 1024 * 1024;

export interface Timeouts {
  /** From the start of a request to the end of its headers. */
  headersMs: number;
  /** To the end of the whole request, body included: a 2 MB form on a slow mobile link. */
  requestMs: number;
  /** A socket with no traffic either way; longer than the longest delay a fault may ask for. */
  idleMs: number;
  /** An open connection between two requests. */
  keepAliveMs: number;
  /** How often requests over their time and idle sockets are looked for. */
  checkEveryMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 20_000,
  requestMs: 90_000,
  idleMs: 150_000,
  keepAliveMs: 20_000,
  checkEveryMs: 5_000,
};

export interface SimulatorOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  /** Mounts /__control/ on the service port. */
  control?: boolean;
  /** Web origins allowed to call the control surface (besides requests without an Origin). */
  controlOrigins?: readonly string[];
  /** Service base URL the client reaches us at, ending in "/school/"; otherwise from the Host header. */
  publicBase?: string;
  logger?: FastifyServerOptions['logger'];
  /** The clock, for tests that need another day. */
  now?: () => number;
  timeouts?: Partial<Timeouts>;
  throttle?: Partial<ThrottleRules>;
}

export interface Simulator {
  app: FastifyInstance;
  switchApp: FastifyInstance;
  db: Db;
  controls: Controls;
  /** Listens on both ports (0 picks free ones) and answers the base URLs. */
  listen(
    port?: number,
    switchPort?: number,
    host?: string,
  ): Promise<{ base: string; switchBase: string; port: number; switchPort: number }>;
  /** Back to the seed: data, switch, faults, app version and login counters. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
const EXPOSED_HEADERS = 'Content-Range, Accept-Ranges, Content-Length';

function sendEnvelope(reply: FastifyReply, code: 0 | 1, data: unknown, status = 200): FastifyReply {
  return reply.code(status).header('content-type', JSON_TYPE).send(envelopeJson(code, data));
}

/** Path and query of the raw request line: Fastify's parsed query cannot tell "?a" from "?a=". */
function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

const CONTROL_PATH = /^\/__control\//;

/** Failures seen before routing or before any request was parsed: the texts the client shows. */
const FRAMEWORK_TEXT: Record<string, string> = {
  FST_ERR_BAD_URL: '请求地址编码错误',
  FST_ERR_MAX_PARAM_LENGTH: '请求地址过长',
  ERR_HTTP_REQUEST_TIMEOUT: '请求超时，请检查网络后重试',
  HPE_HEADER_OVERFLOW: '请求地址或请求头过长',
};

function errorText(err: { code?: string; statusCode?: number }): string {
  const known = err.code ? FRAMEWORK_TEXT[err.code] : undefined;
  if (known) return known;
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    default:
      return err.statusCode && err.statusCode < 500
        ? '请求内容格式错误'
        : '服务器内部错误，请稍后重试';
  }
}

/**
 * Answers a request the HTTP parser gave up on (headers too long, a broken request line, a
 * request over its time) with an envelope error, then stops reading. The socket is ended rather
 * than destroyed: destroying it with request bytes still unread would reset the connection and
 * the client could lose the answer.
 */
function clientErrorHandler(this: FastifyInstance, err: Error & { code?: string }, socket: Socket) {
  // A client that hung up mid-request has nobody left to read an answer.
  if (err.code === 'ECONNRESET' || err.code === 'HPE_INVALID_EOF_STATE' || socket.destroyed) return;
  this.log.info({ code: err.code }, 'request refused by the HTTP parser');
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) {
    const body = envelopeJson(1, errorText({ code: err.code, statusCode: 400 }));
    socket.write(
      [
        'HTTP/1.1 200 OK',
        `Content-Type: ${JSON_TYPE}`,
        `Content-Length: ${Buffer.byteLength(body)}`,
        // No origin is known here; the answer holds nothing but the refusal.
        'Access-Control-Allow-Origin: *',
        `Access-Control-Expose-Headers: ${EXPOSED_HEADERS}`,
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  // What else arrives is dropped unparsed until the client closes, for a few seconds at most.
  socket.removeAllListeners('data');
  socket.on('data', () => {});
  socket.end();
  setTimeout(() => socket.destroy(), 5_000).unref();
}

function pathOnly(req: { method: string; url: string }): { method: string; url: string } {
  return { method: req.method, url: splitUrl(req.url).path };
}

function serverOptions(
  logger: SimulatorOptions['logger'],
  timeouts: Timeouts,
): FastifyHttpOptions<Server> {
  return {
    // Paths only, whatever logger is given: queries carry passwords and ids.
    logger:
      logger && typeof logger === 'object'
        ? { ...logger, serializers: { req: pathOnly, ...logger.serializers } }
        : (logger ?? false),
    forceCloseConnections: true,
    // Operations read the raw query themselves (see splitUrl).
    routerOptions: { querystringParser: () => ({}) },
    // Idle sockets are swept instead (closeIdleSockets): a socket time-out is re-armed on every
    // read and write, which costs a fifth of a small answer's time.
    connectionTimeout: 0,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    clientErrorHandler,
    // A bad percent sign in the path and the like: an envelope, never the URL echoed back.
    frameworkErrors: (err, req, reply) => {
      const { path } = splitUrl(req.url);
      req.log.info({ code: err.code, path }, 'request refused');
      reply.header('access-control-allow-origin', '*');
      reply.header('access-control-expose-headers', EXPOSED_HEADERS);
      const status = path.startsWith(`${CONTEXT}/`) || CONTROL_PATH.test(path) ? 200 : 404;
      return sendEnvelope(reply, 1, errorText(err), status);
    },
  };
}

function installErrorHandling(
  app: FastifyInstance,
  logged: (req: FastifyRequest) => LoggedRequest | undefined = () => undefined,
): void {
  const refused = (req: FastifyRequest, status: number) => {
    const entry = logged(req);
    if (entry) Object.assign(entry, { status, code: 1 });
  };
  // Whatever fails becomes an envelope error with status 200; nothing leaves as a 500.
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, req, reply) => {
    const { path } = splitUrl(req.url);
    // A request we refuse is the client's matter, not ours: a line without its parameters.
    if (err.statusCode !== undefined && err.statusCode < 500) {
      req.log.info({ code: err.code, path }, 'request refused');
    } else {
      req.log.error({ err, path }, 'request failed');
    }
    if (reply.sent) return;
    if (CONTROL_PATH.test(path)) return reply.code(400).send({ error: 'bad control request' });
    refused(req, 200);
    return sendEnvelope(reply, 1, errorText(err));
  });
  app.setNotFoundHandler((req, reply) => {
    const { path } = splitUrl(req.url);
    const status = path.startsWith(`${CONTEXT}/`) ? 200 : 404;
    refused(req, status);
    return sendEnvelope(reply, 1, '接口不存在', status);
  });
}

/**
 * Closes connections on which nothing moved either way for `idleMs`: a client that stopped
 * reading a video, or went away without a word. Checked every `checkEveryMs`, so a busy socket
 * pays nothing per request.
 */
function closeIdleSockets(server: Server, { idleMs, checkEveryMs }: Timeouts): void {
  if (idleMs <= 0) return;
  const sockets = new Map<Socket, { bytes: number; since: number }>();
  server.on('connection', (socket: Socket) => {
    sockets.set(socket, { bytes: 0, since: performance.now() });
    socket.once('close', () => sockets.delete(socket));
  });
  const timer = setInterval(() => {
    const now = performance.now();
    for (const [socket, seen] of sockets) {
      const bytes = socket.bytesRead + socket.bytesWritten;
      if (bytes !== seen.bytes) {
        seen.bytes = bytes;
        seen.since = now;
      } else if (now - seen.since >= idleMs) {
        socket.destroy();
      }
    }
  }, checkEveryMs);
  timer.unref();
  server.once('close', () => clearInterval(timer));
}

/** Bodies are read by the routes that want them; the rest are never buffered, only dropped. */
function acceptBodiesUnread(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
}

/** Reads the text fields into `fields`; what was read stays there even when the form is refused. */
async function readForm(req: FastifyRequest, fields: RawParams): Promise<void> {
  if (!req.isMultipart()) throw new Refusal('请求须为 multipart/form-data 表单');
  // The length is known before a byte of the body is read, so an oversized form costs nothing;
  // a form without one (chunked) could not be bounded that way.
  const stated = req.headers['content-length'];
  if (stated === undefined || !/^\d{1,12}$/.test(stated)) {
    throw new Refusal('表单须注明长度（Content-Length）');
  }
  if (Number(stated) > FORM_LIMIT) throw new Refusal('表单内容超过 2 MB 上限');
  let problem: string | undefined;
  try {
    const parts = req.parts({
      limits: {
        fieldSize: FIELD_LIMIT,
        fieldNameSize: 100,
        fields: 8,
        files: 2,
        fileSize: FORM_LIMIT,
        parts: 10,
      },
    });
    for await (const part of parts) {
      // Every part is read to its end, so the client gets our answer rather than a reset socket.
      if (part.type === 'file') {
        part.file.resume();
        problem ??= '不接受文件上传';
      } else if (part.valueTruncated) {
        problem ??= '表单字段超过 1 MB 上限';
      } else if (typeof part.value !== 'string') {
        problem ??= '表单字段必须是文本';
      } else if (!fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT') {
      throw new Refusal('表单字段过多');
    }
    throw new Refusal('表单数据不完整或格式错误');
  }
  if (problem) throw new Refusal(problem);
}

/** Waits `ms`; closing the simulator (`signal`) ends the wait at once. */
function waitUnlessClosed(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise<void>((resolve) => {
    if (ms <= 0 || signal.aborted) return resolve();
    const stop = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    signal.addEventListener('abort', stop, { once: true });
  });
}

/**
 * What an armed fault left to do: nothing (`answered`: it answered or dropped the call in place
 * of the operation), run the operation and answer (`run`), or run it and close the connection
 * without the answer (`runAndDrop`).
 */
type FaultOutcome = 'answered' | 'run' | 'runAndDrop';
type FaultApplier = (
  opName: string,
  entry: LoggedRequest,
  reply: FastifyReply,
) => Promise<FaultOutcome>;

/** Closes the call's connection without a byte of answer. */
function dropConnection(reply: FastifyReply): void {
  reply.hijack();
  reply.raw.socket?.destroy();
}

function faultApplier(controls: Controls, signal: AbortSignal): FaultApplier {
  return async (opName, entry, reply) => {
    const fault = controls.takeFault(opName);
    if (!fault) return 'run';
    entry.fault = true;
    await waitUnlessClosed(fault.delayMs, signal);
    if (fault.drop === 'request') {
      entry.status = 0;
      entry.code = null;
      dropConnection(reply);
      return 'answered';
    }
    if (fault.drop === 'answer') return 'runAndDrop';
    if (fault.rawBody !== undefined) {
      entry.status = fault.status ?? 200;
      entry.code = null;
      reply
        .code(entry.status)
        .header('content-type', fault.contentType ?? JSON_TYPE)
        .send(fault.rawBody);
      return 'answered';
    }
    if (fault.envelopeError !== undefined || fault.status !== undefined) {
      entry.status = fault.status ?? 200;
      entry.code = 1;
      sendEnvelope(
        reply,
        1,
        fault.envelopeError ?? `模拟的服务器故障（HTTP ${entry.status}）`,
        entry.status,
      );
      return 'answered';
    }
    return 'run';
  };
}

/**
 * The control surface's list of requests to operation paths, each entry kept with its request so
 * that one refused before its handler runs is listed too.
 */
class RequestLog {
  private readonly entries = new WeakMap<object, LoggedRequest>();

  constructor(private readonly controls: Controls) {}

  record(req: FastifyRequest): LoggedRequest {
    const { path, query } = splitUrl(req.url);
    const entry = this.controls.record({ service: 'school', method: req.method, path, query });
    this.entries.set(req.raw, entry);
    return entry;
  }

  of(req: FastifyRequest): LoggedRequest | undefined {
    return this.entries.get(req.raw);
  }
}

const OPEN_CORS: FastifyCorsOptions = {
  origin: true,
  methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
  exposedHeaders: EXPOSED_HEADERS.split(', '),
  // A preflight without an Origin is answered like any other, not with a text/plain 400.
  strictPreflight: false,
};

/** CORS, bodies, forms, the request log and envelope errors of the service port. */
async function prepareService(app: FastifyInstance, log: RequestLog): Promise<void> {
  // The school's answers may be read by any page; the control surface's by the app only.
  await app.register(cors, OPEN_CORS);
  acceptBodiesUnread(app);
  await app.register(multipart, { limits: { fieldSize: FIELD_LIMIT, fileSize: FORM_LIMIT } });
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith(`${CONTEXT}/wx/`)) log.record(req);
  });
  installErrorHandling(app, (req) => log.of(req));
}

async function prepareSwitch(switchApp: FastifyInstance): Promise<void> {
  await switchApp.register(cors, OPEN_CORS);
  acceptBodiesUnread(switchApp);
  installErrorHandling(switchApp);
}

/** The service base URL a request reached us at, for URLs the client uses as they arrive. */
function baseOf(req: FastifyRequest, publicBase: string | undefined, port: number): string {
  if (publicBase) return publicBase;
  const host = req.headers.host;
  return `http://${host && HOST_HEADER.test(host) ? host : `127.0.0.1:${port}`}${CONTEXT}/`;
}

/** What an operation's handler needs of the simulator. */
interface School {
  db: Db;
  controls: Controls;
  throttle: LoginThrottle;
  now: () => number;
  signal: AbortSignal;
  log: RequestLog;
  applyFault: FaultApplier;
  base: (req: FastifyRequest) => string;
}

/** The query's or the form's parameters; what refused them waits till the faults had their turn. */
async function readParams(
  op: Operation,
  req: FastifyRequest,
): Promise<{ params: RawParams; inputError: unknown }> {
  let params: RawParams = new Map();
  let inputError: unknown;
  try {
    if (op.method === 'GET') params = parseQuery(splitUrl(req.url).query);
    else await readForm(req, params);
  } catch (err) {
    inputError = err;
  }
  return { params, inputError };
}

async function handleOperation(
  school: School,
  op: Operation,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  const entry = school.log.of(req) ?? school.log.record(req);
  const { params, inputError } = await readParams(op, req);
  if (op.method === 'POST') school.controls.setFields(entry, params);
  const outcome = await school.applyFault(op.name, entry, reply);
  if (outcome === 'answered') return reply;
  if (school.signal.aborted) return reply;
  entry.status = 200;
  const answer = (code: 0 | 1, data: unknown) => {
    if (outcome !== 'runAndDrop') return sendEnvelope(reply, code, data);
    dropConnection(reply);
    return reply;
  };
  try {
    if (inputError !== undefined) throw inputError;
    const ctx: Ctx = {
      db: school.db,
      inputs: new Inputs(params),
      now: school.now(),
      base: school.base(req),
      app: school.controls.app,
      ip: req.ip,
      throttle: school.throttle,
    };
    const data = await op.run(ctx);
    entry.code = 0;
    return answer(0, data);
  } catch (err) {
    entry.code = 1;
    if (err instanceof Refusal) return answer(1, err.message);
    // Our own fault: the stack helps, and an error from SQLite never carries bound values.
    req.log.error({ err, op: op.name }, 'operation failed');
    return answer(1, '服务器内部错误，请稍后重试');
  }
}

function routeOperations(app: FastifyInstance, school: School): void {
  for (const op of OPERATIONS) {
    app.route({
      method: op.method,
      url: `${CONTEXT}${op.path}`,
      // A HEAD must not run an operation that writes.
      exposeHeadRoute: false,
      handler: (req, reply) => handleOperation(school, op, req, reply),
    });
  }
}

function routeAssets(app: FastifyInstance, assets: ReturnType<typeof indexAssets>): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${CONTEXT}/assets/*`,
    handler: (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      const file = assets.get(name);
      if (!file) return sendEnvelope(reply, 1, '文件不存在', 404);
      return sendFile(req, reply, file);
    },
  });
}

function routeCertificateFiles(app: FastifyInstance, db: Db): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: `${CONTEXT}/files/cert/:file`,
    handler: (req, reply) => {
      const m = /^([0-9a-f]{32})\.pdf$/.exec((req.params as { file: string }).file);
      const cert = m?.[1] ? certificateText(db, m[1]) : undefined;
      if (!cert) return sendEnvelope(reply, 1, '证书文件不存在', 404);
      const pdf = certificatePdf(cert);
      return sendBuffer(req, reply, pdf, 'application/pdf', `certificate-${cert.number}.pdf`);
    },
  });
}

function routeSwitch(switchApp: FastifyInstance, controls: Controls, applyFault: FaultApplier) {
  switchApp.get('/on', async (req, reply) => {
    const { path, query } = splitUrl(req.url);
    const entry = controls.record({ service: 'switch', method: req.method, path, query });
    const outcome = await applyFault(SWITCH_OP, entry, reply);
    if (outcome === 'answered') return reply;
    entry.status = 200;
    if (outcome === 'runAndDrop') {
      dropConnection(reply);
      return reply;
    }
    return reply.header('content-type', JSON_TYPE).send(JSON.stringify({ on: controls.switchOn }));
  });
}

/** Listens on both ports and tells where a client on this machine reaches them. */
async function listenBoth(
  app: FastifyInstance,
  switchApp: FastifyInstance,
  servicePort: number,
  switchPort: number,
  host: string,
): Promise<{ base: string; switchBase: string; port: number; switchPort: number }> {
  await app.listen({ port: servicePort, host });
  await switchApp.listen({ port: switchPort, host });
  const address = (a: FastifyInstance) => {
    const info = a.server.address();
    return typeof info === 'object' && info ? info.port : 0;
  };
  const port = address(app);
  const wildcard = host === '0.0.0.0' || host === '::';
  const shown = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    base: `http://${shown}:${port}${CONTEXT}/`,
    switchBase: `http://${shown}:${address(switchApp)}`,
    port,
    switchPort: address(switchApp),
  };
}

export async function createSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const now = options.now ?? Date.now;
  const db = new Db(options.dbPath ?? ':memory:');
  if (!isSeeded(db)) await seed(db, now());
  const controls = new Controls();
  controls.recording = options.control === true;
  const throttle = new LoginThrottle({ ...DEFAULT_RULES, ...options.throttle });
  const assets = indexAssets(ASSETS_DIR);
  const abort = new AbortController();
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const controlOrigins = options.controlOrigins ?? APP_ORIGINS;
  let port = 0;

  const app = Fastify(serverOptions(options.logger, timeouts));
  const switchApp = Fastify(serverOptions(options.logger, timeouts));
  const log = new RequestLog(controls);
  await prepareService(app, log);
  await prepareSwitch(switchApp);

  const reset = async () => {
    await seed(db, now());
    controls.reset();
    throttle.reset();
  };
  const applyFault = faultApplier(controls, abort.signal);
  const school: School = {
    db,
    controls,
    throttle,
    now,
    signal: abort.signal,
    log,
    applyFault,
    base: (req) => baseOf(req, options.publicBase, port),
  };

  routeOperations(app, school);
  routeAssets(app, assets);
  routeCertificateFiles(app, db);
  if (options.control) await registerControl(app, controls, reset, controlOrigins);
  for (const a of [app, switchApp]) closeIdleSockets(a.server, timeouts);
  routeSwitch(switchApp, controls, applyFault);

  return {
    app,
    switchApp,
    db,
    controls,
    async listen(servicePort = 0, switchPort = 0, host = '127.0.0.1') {
      const bound = await listenBoth(app, switchApp, servicePort, switchPort, host);
      port = bound.port;
      return bound;
    },
    reset,
    async close() {
      abort.abort();
      await Promise.all([app.close(), switchApp.close()]);
      db.close();
    },
  };
}
