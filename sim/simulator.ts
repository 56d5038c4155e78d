// The school simulator: the service on one port, the switch service on another.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { Controls, redactQuery, registerControl, SWITCH_OP, type LoggedRequest } from './control';
import { Db } from './db';
import { Refusal } from './errors';
import { indexAssets, sendBuffer, sendFile } from './files';
import { Inputs, parseQuery, type RawParams } from './inputs';
import { toJson } from './json';
import { OPERATIONS, type Operation } from './operations';
import { certificatePdf } from './pdf';
import type { Ctx } from './school/common';
import { ASSETS_DIR, isSeeded, seed } from './seed';

export const CONTEXT = '/school';
export const FIELD_LIMIT = 2 * 1024 * 1024;

export interface SimulatorOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbPath?: string;
  /** Mounts /__control/ on the service port. */
  control?: boolean;
  /** Service base URL the client reaches us at, ending in "/school/"; otherwise from the Host header. */
  publicBase?: string;
  logger?: FastifyServerOptions['logger'];
  /** The clock, for tests that need another day. */
  now?: () => number;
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
  /** Back to the seed: data, switch, faults and app version. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function sendEnvelope(reply: FastifyReply, code: 0 | 1, data: unknown, status = 200): FastifyReply {
  const body = data === undefined ? { code } : { code, data };
  return reply.code(status).header('content-type', JSON_TYPE).send(toJson(body));
}

/** Path and query of the raw request line: Fastify's parsed query cannot tell "?a" from "?a=". */
function splitUrl(url: string): { path: string; query: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, query: '' } : { path: url.slice(0, q), query: url.slice(q + 1) };
}

function serverOptions(logger: SimulatorOptions['logger']): FastifyServerOptions {
  return {
    logger: logger ?? false,
    forceCloseConnections: true,
    // Operations read the raw query themselves (see splitUrl).
    routerOptions: { querystringParser: () => ({}) },
  };
}

const CONTROL_ERROR = /^\/__control\//;

function errorText(err: { code?: string; statusCode?: number }): string {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容格式错误';
    default:
      return err.statusCode && err.statusCode < 500
        ? '请求内容格式错误'
        : '服务器内部错误，请稍后重试';
  }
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
    req.log.error({ err, path: splitUrl(req.url).path }, 'request failed');
    if (reply.sent) return;
    if (CONTROL_ERROR.test(req.url)) return reply.code(400).send({ error: err.message });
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

/** Reads the text fields into `fields`; what was read stays there even when the form is refused. */
async function readForm(req: FastifyRequest, fields: RawParams): Promise<void> {
  if (!req.isMultipart()) throw new Refusal('请求须为 multipart/form-data 表单');
  let problem: string | undefined;
  try {
    const parts = req.parts({
      limits: { fieldSize: FIELD_LIMIT, fieldNameSize: 100, fields: 20, files: 5, parts: 30 },
    });
    for await (const part of parts) {
      // Every part is read to its end, so the client gets our answer rather than a reset socket.
      if (part.type === 'file') {
        part.file.resume();
        problem ??= '不接受文件上传';
      } else if (part.valueTruncated) {
        problem ??= `表单字段 ${part.fieldname} 超过 2 MB 上限`;
      } else if (typeof part.value !== 'string') {
        problem ??= `表单字段 ${part.fieldname} 必须是文本`;
      } else if (!fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch {
    throw new Refusal('表单数据不完整或格式错误');
  }
  if (problem) throw new Refusal(problem);
}

export async function createSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const now = options.now ?? Date.now;
  const db = new Db(options.dbPath ?? ':memory:');
  if (!isSeeded(db)) await seed(db, now());
  const controls = new Controls();
  const assets = indexAssets(ASSETS_DIR);
  const abort = new AbortController();
  let port = 0;

  const app = Fastify(serverOptions(options.logger));
  const switchApp = Fastify(serverOptions(options.logger));
  const corsOptions = {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['Content-Range', 'Accept-Ranges', 'Content-Length'],
  };
  await app.register(cors, corsOptions);
  await switchApp.register(cors, corsOptions);
  await app.register(multipart, { limits: { fieldSize: FIELD_LIMIT } });
  // Every request to an operation path is listed, also one refused before its handler runs.
  const logged = new WeakMap<object, LoggedRequest>();
  const logRequest = (req: FastifyRequest): LoggedRequest => {
    const { path, query } = splitUrl(req.url);
    const entry = controls.record({
      service: 'school',
      method: req.method,
      path,
      query: redactQuery(query),
      fields: null,
    });
    logged.set(req.raw, entry);
    return entry;
  };
  app.addHook('onRequest', async (req) => {
    if (req.url.startsWith(`${CONTEXT}/wx/`)) logRequest(req);
  });
  installErrorHandling(app, (req) => logged.get(req.raw));
  installErrorHandling(switchApp);

  const baseOf = (req: FastifyRequest): string => {
    if (options.publicBase) return options.publicBase;
    const host = req.headers.host;
    return `http://${host && HOST_HEADER.test(host) ? host : `127.0.0.1:${port}`}${CONTEXT}/`;
  };

  const reset = async () => {
    await seed(db, now());
    controls.reset();
  };

  /** Waits out a fault's delay; closing the simulator ends the wait at once. */
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      if (ms <= 0 || abort.signal.aborted) return resolve();
      const stop = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        abort.signal.removeEventListener('abort', stop);
        resolve();
      }, ms);
      abort.signal.addEventListener('abort', stop, { once: true });
    });

  /** Applies an armed fault; true when the fault answered in place of the operation. */
  const applyFault = async (
    opName: string,
    entry: LoggedRequest,
    reply: FastifyReply,
  ): Promise<boolean> => {
    const fault = controls.takeFault(opName);
    if (!fault) return false;
    entry.fault = true;
    await delay(fault.delayMs);
    if (fault.rawBody !== undefined) {
      entry.status = fault.status ?? 200;
      entry.code = null;
      reply
        .code(entry.status)
        .header('content-type', fault.contentType ?? JSON_TYPE)
        .send(fault.rawBody);
      return true;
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
      return true;
    }
    return false;
  };

  const handle = async (op: Operation, req: FastifyRequest, reply: FastifyReply) => {
    const { query } = splitUrl(req.url);
    const entry = logged.get(req.raw) ?? logRequest(req);
    let params: RawParams = new Map();
    let inputError: unknown;
    try {
      if (op.method === 'GET') params = parseQuery(query);
      else await readForm(req, params);
    } catch (err) {
      inputError = err;
    }
    if (op.method === 'POST') controls.setFields(entry, params);
    if (await applyFault(op.name, entry, reply)) return reply;
    if (abort.signal.aborted) return reply;
    entry.status = 200;
    try {
      if (inputError !== undefined) throw inputError;
      const ctx: Ctx = {
        db,
        inputs: new Inputs(params),
        now: now(),
        base: baseOf(req),
        app: controls.app,
      };
      const data = await op.run(ctx);
      entry.code = 0;
      return sendEnvelope(reply, 0, data);
    } catch (err) {
      entry.code = 1;
      if (err instanceof Refusal) return sendEnvelope(reply, 1, err.message);
      req.log.error({ err, op: op.name }, 'operation failed');
      return sendEnvelope(reply, 1, '服务器内部错误，请稍后重试');
    }
  };

  for (const op of OPERATIONS) {
    app.route({
      method: op.method,
      url: `${CONTEXT}${op.path}`,
      // A HEAD must not run an operation that writes.
      exposeHeadRoute: false,
      handler: (req, reply) => handle(op, req, reply),
    });
  }

  app.route({
    method: ['GET', 'HEAD'],
    url: `${CONTEXT}/assets/*`,
    handler: (req, reply) => {
      const name = (req.params as { '*': string })['*'];
      const file = assets.get(name);
      if (!file)
        return reply
          .code(404)
          .header('content-type', JSON_TYPE)
          .send(toJson({ code: 1, data: '文件不存在' }));
      return sendFile(req, reply, file);
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: `${CONTEXT}/files/cert/:file`,
    handler: (req, reply) => {
      const m = /^([0-9a-f]{32})\.pdf$/.exec((req.params as { file: string }).file);
      const cert = m
        ? db.get<{
            subject_latin: string;
            holder_latin: string;
            number: string;
            sdate: string;
            edate: string;
            idcard: string;
          }>(
            `SELECT c.subject_latin, c.holder_latin, c.number, c.sdate, c.edate, u.idcard
             FROM certs c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
            m[1],
          )
        : undefined;
      if (!cert)
        return reply
          .code(404)
          .header('content-type', JSON_TYPE)
          .send(toJson({ code: 1, data: '证书文件不存在' }));
      const pdf = certificatePdf({
        holder: cert.holder_latin,
        idCard: cert.idcard,
        subject: cert.subject_latin,
        number: cert.number,
        sdate: cert.sdate,
        edate: cert.edate,
      });
      return sendBuffer(req, reply, pdf, 'application/pdf', `certificate-${cert.number}.pdf`);
    },
  });

  if (options.control) registerControl(app, controls, reset);

  switchApp.get('/on', async (req, reply) => {
    const { path, query } = splitUrl(req.url);
    const entry = controls.record({
      service: 'switch',
      method: req.method,
      path,
      query,
      fields: null,
    });
    if (await applyFault(SWITCH_OP, entry, reply)) return reply;
    entry.status = 200;
    return reply.header('content-type', JSON_TYPE).send(toJson({ on: controls.switchOn }));
  });

  return {
    app,
    switchApp,
    db,
    controls,
    async listen(servicePort = 0, switchPort = 0, host = '127.0.0.1') {
      await app.listen({ port: servicePort, host });
      await switchApp.listen({ port: switchPort, host });
      const address = (a: FastifyInstance) => {
        const info = a.server.address();
        return typeof info === 'object' && info ? info.port : 0;
      };
      port = address(app);
      const wildcard = host === '0.0.0.0' || host === '::';
      const shown = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      return {
        base: `http://${shown}:${port}${CONTEXT}/`,
        switchBase: `http://${shown}:${address(switchApp)}`,
        port,
        switchPort: address(switchApp),
      };
    },
    reset,
    async close() {
      abort.abort();
      await Promise.all([app.close(), switchApp.close()]);
      db.close();
    },
  };
}
