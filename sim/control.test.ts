import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoggedRequest } from './control';
import { TABLES } from './db';
import { seedId } from './ids';
import { userExamId } from './seed';
import { dump, ok, startSim, ZHANG, type Running } from './testing';

let s: Running;
beforeAll(async () => {
  s = await startSim();
});
afterAll(() => s.close());
beforeEach(async () => {
  await s.control('reset', {});
  await s.control('requests', undefined, 'DELETE');
});

const FRESH_EXAM = userExamId(ZHANG.id, seedId('exam:zjt-final'));
const tasks = () => fetch(`${s.base}wx/class/getClassList?userid=${ZHANG.id}&ctype`);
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
    const failed = await fetch(`${s.base}wx/exam/cjsj?userid=${ZHANG.id}&tabclassuerpaperid=x`);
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
    [{ op: 'noSuchOperation' }],
    [{ op: 'login', times: 0 }],
    [{ op: 'login', status: 99 }],
    [{ delayMs: 5 }],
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
    ok(await s.post('/wx/class/saveImg', { userid: ZHANG.id, str: 'aGk=' }));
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
      ['POST', '/school/wx/class/saveImg', 1], // refused before any handler ran
    ]);
    expect(log[0]?.query).toBe(`userid=${ZHANG.id}&ctype`);
    expect(log[1]?.query).toBe(`username=${ZHANG.idcard}&pwd=***`);
    expect(log[2]?.fields).toEqual({ userid: ZHANG.id, str: 'aGk=' });
    await s.control('requests', undefined, 'DELETE');
    expect(await requests()).toEqual([]);
  });
});

describe('reset', () => {
  it('brings the data back to the seed', async () => {
    const counts = () =>
      TABLES.map((t) => s.sim.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`)?.n);
    const face = async () => ok(await s.get('/wx/class/getHeadimg', { userid: ZHANG.id }));
    const seeded = counts();
    const seededFace = await face();
    ok(await s.post('/wx/class/saveImg', { userid: ZHANG.id, str: 'aGk=' }));
    ok(await s.get('/wx/exam/cjsj', { userid: ZHANG.id, tabclassuerpaperid: FRESH_EXAM }));
    expect(counts()).not.toEqual(seeded);
    expect(await (await s.control('reset', {})).json()).toEqual({ ok: true });
    expect(counts()).toEqual(seeded);
    expect(await face()).toBe(seededFace);
  });
});

describe('without the control flag', () => {
  it('has no control routes', async () => {
    const plain = await startSim({ control: false });
    try {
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
      ok(await first.post('/wx/class/saveImg', { userid: ZHANG.id, str: 'aGk=' }));
      await first.close();
      const second = await startSim({ dbPath, control: false });
      expect(ok(await second.get('/wx/class/getHeadimg', { userid: ZHANG.id }))).toBe('aGk=');
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
