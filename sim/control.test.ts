import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from './control';
import { randomBytes } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Controls } from './control';
import { dump, facePicture, ok, startSim, ZHANG, type Running } from './testing';

let s: Running;
let zhang: string;
beforeAll(async () => {
  s = await startSim();
  zhang = s.ids.user(ZHANG);
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('reset', {});
  await s.control('requests', undefined, 'DELETE');
});

const PICTURE = facePicture(7);
const tasks = () => fetch(`${s.base}wx/class/getClassList?userid=${zhang}&ctype`);
const requests = async () => (await (await s.control('requests')).json()) as LoggedRequest[];

describe('faults', () => {
  it.each(['getTaskList', '/wx/class/getClassList', '/school/wx/class/getClassList'])(
    'answers the next calls of %s with an envelope error, then normally again',
    async (op) => {
      const res = await s.control('fault', { op, envelopeError: '系统维护中', times: 2 });
      expect(res.status).toBe(200);
      expect(await (await tasks()).json()).toEqual({ code: 1, data: '系统维护中' });
      expect(await (await tasks()).json()).toEqual({ code: 1, data: '系统维护中' });
      expect(((await (await tasks()).json()) as { code: number }).code).toBe(0);
      expect((await requests()).map((r) => r.fault ?? false)).toEqual([true, true, false]);
    },
  );

  it('sends a status or a raw body in place of the answer, without running the operation', async () => {
    const before = dump(s.sim);
    await s.control('fault', { op: 'createPaper', status: 500 });
    const failed = await fetch(`${s.base}wx/exam/cjsj?userid=${zhang}&tabclassuerpaperid=x`);
    expect(failed.status).toBe(500);
    await s.control('fault', {
      op: 'login',
      rawBody: '<html>gateway</html>',
      contentType: 'text/html',
    });
    const rawRes = await fetch(`${s.base}wx/class/login?username=a&pwd=b`);
    expect(rawRes.headers.get('content-type')).toBe('text/html');
    expect(await rawRes.text()).toBe('<html>gateway</html>');
    expect(dump(s.sim)).toBe(before);
  });

  it('holds a delayed call open until its delay has passed, then answers it', async () => {
    await s.control('fault', { op: 'getTaskList', delayMs: 400 });
    const pending = tasks();
    let entry: LoggedRequest | undefined;
    for (let i = 0; i < 50 && !entry; i++) {
      await new Promise((r) => setTimeout(r, 10));
      entry = (await requests()).find((r) => r.fault);
    }
    expect(entry?.status).toBeUndefined(); // logged, not yet answered
    expect(((await (await pending).json()) as { code: number }).code).toBe(0);
  });

  it.each([
    ['request', false],
    ['answer', true],
  ])('drops the %s: the connection closes unanswered, the operation ran: %s', async (drop, ran) => {
    const before = dump(s.sim);
    await s.control('fault', { op: 'uploadFacePictureBase64', drop });
    await expect(s.post('/wx/class/saveImg', { userid: zhang, str: PICTURE })).rejects.toThrow();
    expect(dump(s.sim) !== before).toBe(ran);
    expect((await requests()).at(-1)).toMatchObject({ fault: true, code: ran ? 0 : null });
    ok(await s.post('/wx/class/saveImg', { userid: zhang, str: PICTURE }));
  });

  it.each([
    [{ op: 'noSuchOperation' }],
    [{ op: 'login', times: 0 }],
    [{ op: 'login', status: 99 }],
    [{ delayMs: 5 }],
    [{ op: 'login', drop: 'both' }],
    [{ op: 'login', drop: 'answer', status: 500 }],
  ])('refuses the fault %j', async (body) => {
    expect((await s.control('fault', body)).status).toBe(400);
  });
});

describe('switch service', () => {
  it('answers {on} without an envelope, with open CORS, and follows the control surface', async () => {
    const ask = () => fetch(`${s.switchBase}/on`, { headers: { origin: 'http://127.0.0.1:5173' } });
    const first = await ask();
    expect(first.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(await first.json()).toEqual({ on: true });
    expect((await s.control('switch', { on: false })).status).toBe(200);
    expect(await (await ask()).json()).toEqual({ on: false });
    expect((await s.control('switch', { on: 'no' })).status).toBe(400);
    await s.control('reset', {});
    expect(await (await ask()).json()).toEqual({ on: true });
  });
});

describe('request log', () => {
  it('keeps raw queries with bare names, hides passwords and lists form fields, newest last', async () => {
    await tasks();
    await fetch(`${s.base}wx/class/login?username=${ZHANG.idcard}&pwd=123456`);
    ok(await s.post('/wx/class/saveImg', { userid: zhang, str: PICTURE }));
    await fetch(`${s.base}wx/class/saveImg`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'userid=1',
    });
    const log = await requests();
    expect(log.map((r) => [r.method, r.path, r.code])).toEqual([
      ['GET', '/school/wx/class/getClassList', 0],
      ['GET', '/school/wx/class/login', 0],
      ['POST', '/school/wx/class/saveImg', 0],
      ['POST', '/school/wx/class/saveImg', 1], // not a multipart form
    ]);
    expect(log[0]?.query).toBe(`userid=${zhang}&ctype`);
    expect(log[1]?.query).toBe(`username=${ZHANG.idcard}&pwd=***`);
    expect(log[2]?.fields).toEqual({ userid: zhang, str: PICTURE });
    await s.control('requests', undefined, 'DELETE');
    expect(await requests()).toEqual([]);
  });

  it('keeps its own copies of what it lists, so cut uploads are not held in memory', () => {
    // A cut value that is a view of the upload keeps all of the upload alive.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const heap = () => {
      gc();
      gc();
      return process.memoryUsage().heapUsed;
    };
    const controls = new Controls();
    controls.recording = true;
    const before = heap();
    for (let i = 0; i < 60; i++) {
      const entry = controls.record({
        service: 'school',
        method: 'POST',
        path: '/school/wx/class/saveImg',
        query: `x=${randomBytes(3000).toString('hex')}`,
      });
      // Two fields of 512 K characters each: 60 MB if the list held on to them.
      const field = () => randomBytes(384 * 1024).toString('base64');
      controls.setFields(
        entry,
        new Map([
          ['str', field()],
          ['imgstr', field()],
        ]),
      );
    }
    expect(controls.requests).toHaveLength(60);
    expect(controls.requests[0]?.truncated).toEqual(['(query)', 'str', 'imgstr']);
    expect(heap() - before).toBeLessThan(8 * 1024 * 1024);
  });
});

describe('reset', () => {
  it('brings the data back to the seed', async () => {
    const counts = () =>
      s.sim.db
        .dataTables()
        .map((t) => s.sim.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`)?.n);
    const face = async () => ok(await s.get('/wx/class/getHeadimg', { userid: zhang }));
    const seeded = counts();
    const seededFace = await face();
    ok(await s.post('/wx/class/saveImg', { userid: zhang, str: PICTURE }));
    const fresh = s.ids.userExam(ZHANG, 'zjt-final');
    ok(await s.get('/wx/exam/cjsj', { userid: zhang, tabclassuerpaperid: fresh }));
    expect(counts()).not.toEqual(seeded);
    expect(await (await s.control('reset', {})).json()).toEqual({ ok: true });
    expect(counts()).toEqual(seeded);
    expect(await face()).toBe(seededFace);
  });

  it('knows every table of the schema but the seeded ids, each before those it refers to', () => {
    const db = s.sim.db;
    const tables = db.dataTables();
    const all = db
      .all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'")
      .map((t) => t.name);
    expect([...tables].sort()).toEqual(
      all.filter((t) => t !== 'seed_ids' && !t.startsWith('sqlite_')).sort(),
    );
    for (const [i, table] of tables.entries()) {
      const refers = db.all<{ table: string }>(
        `SELECT "table" FROM pragma_foreign_key_list(?)`,
        table,
      );
      for (const { table: target } of refers) {
        if (target !== table)
          expect(tables.indexOf(target), `${table} -> ${target}`).toBeGreaterThan(i);
      }
    }
  });
});

describe('seeded ids', () => {
  it('are drawn at random for each database and kept by a reset', async () => {
    const other = await startSim({ control: false });
    try {
      const ids = (r: Running) => [
        r.ids.user(ZHANG),
        r.ids.task('xf'),
        r.ids.userCourse(ZHANG, 'xf-basics'),
        r.ids.userExam(ZHANG, 'xf-final'),
        r.ids.cert('zj3-c'),
      ];
      const mine = ids(s);
      expect(mine.every((id) => /^[0-9a-f]{32}$/.test(id))).toBe(true);
      expect(ids(other).filter((id, i) => id === mine[i])).toEqual([]);
      await s.control('reset', {});
      expect(ids(s)).toEqual(mine);
    } finally {
      await other.close();
    }
  });
});

describe('who may use the control surface', () => {
  const APP = 'http://127.0.0.1:5173';
  it.each([
    ['a test on this machine (no Origin)', {}, undefined, 200],
    ['the app in development', { origin: APP }, undefined, 200],
    ['the app in the end-to-end tests', { origin: 'http://127.0.0.1:4173' }, undefined, 200],
    ['another web site', { origin: 'https://pages.example' }, undefined, 403],
    [
      'a page of the same machine on another port',
      { origin: 'http://127.0.0.1:9999' },
      undefined,
      403,
    ],
    ['a site whose name resolves to 127.0.0.1', { host: 'rebind.example:8080' }, undefined, 403],
    ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }, undefined, 403],
    ['a phone on the network', {}, '192.168.1.20', 403],
  ] as [string, Record<string, string>, string | undefined, number][])(
    '%s: %i',
    async (_, headers, remoteAddress, status) => {
      const res = await s.sim.app.inject({
        method: 'POST',
        url: '/__control/switch',
        headers: { host: '127.0.0.1:8080', 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ on: false }),
        ...(remoteAddress !== undefined && { remoteAddress }),
      });
      expect(res.statusCode).toBe(status);
      expect(s.sim.controls.switchOn).toBe(status !== 200);
    },
  );

  it.each([
    [APP, APP],
    ['https://pages.example', null],
  ])('lets a preflight from %s read the answer: %s', async (origin, allowed) => {
    const res = await fetch(`${s.root}/__control/reset`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});

describe('without the control flag', () => {
  it('has no control routes and keeps no requests', async () => {
    const plain = await startSim({ control: false });
    try {
      ok(await plain.post('/wx/class/saveImg', { userid: plain.ids.user(ZHANG), str: PICTURE }));
      expect(plain.sim.controls.requests).toEqual([]);
      for (const [path, method] of [
        ['reset', 'POST'],
        ['requests', 'GET'],
        ['fault', 'POST'],
      ]) {
        expect((await fetch(`${plain.root}/__control/${path}`, { method })).status).toBe(404);
      }
    } finally {
      await plain.close();
    }
  });
});

describe('a database file', () => {
  it('is seeded on the first start only, so what trainees did survives a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-sim-'));
    const dbPath = join(dir, 'school.db');
    try {
      const first = await startSim({ dbPath, control: false });
      const id = first.ids.user(ZHANG);
      ok(await first.post('/wx/class/saveImg', { userid: id, str: PICTURE }));
      await first.close();
      const second = await startSim({ dbPath, control: false });
      expect(ok(await second.get('/wx/class/getHeadimg', { userid: id }))).toBe(PICTURE);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
