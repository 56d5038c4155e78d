import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './seed';
import { dump, LINA, ok, startSim, ZHANG, type Envelope, type Running } from './testing';
import { DEFAULT_RULES, LOCKED_MESSAGE } from './throttle';

let s: Running;
let lina: string;
beforeAll(async () => {
  s = await startSim();
  lina = s.ids.user(LINA);
});
afterAll(() => s.close());
beforeEach(() => s.sim.reset());

const NEW_ID = '32010219870921337X';
const form = (over: Record<string, string | null> = {}): [string, string | null][] =>
  Object.entries({
    idcard: NEW_ID,
    name: '赵磊',
    linktel: '',
    orgname: '南京长江建设有限公司',
    pwd: 'Secret12',
    ...over,
  });

describe('login', () => {
  it('answers the internal id and the name, not the ID-card number', async () => {
    const data = ok<{ id: string; name: string }>(
      await s.get('/wx/class/login', { username: ZHANG.idcard, pwd: DEMO_PASSWORD }),
    );
    expect(data).toEqual({ id: s.ids.user(ZHANG), name: '张伟' });
    expect(data.id).not.toBe(ZHANG.idcard);
  });

  it.each([
    ['a wrong password', { username: ZHANG.idcard, pwd: 'wrong-1' }, '账号或密码错误'],
    [
      'an unknown account',
      { username: '110101199001011237', pwd: DEMO_PASSWORD },
      '账号或密码错误',
    ],
    ['a bare password', { username: ZHANG.idcard, pwd: null }, '请输入账号和密码'],
    ['an empty account', { username: '', pwd: DEMO_PASSWORD }, '请输入账号和密码'],
  ])('refuses %s', async (_, params, message) => {
    expect(await s.get('/wx/class/login', params)).toEqual({ code: 1, data: message });
  });

  it('stores scrypt hashes with a salt of their own per trainee', () => {
    const rows = s.sim.db.all<{ pwd: string }>('SELECT pwd FROM users');
    expect(rows.every((r) => r.pwd.startsWith('scrypt$') && !r.pwd.includes(DEMO_PASSWORD))).toBe(
      true,
    );
    const salts = rows.map((r) => r.pwd.split('$')[4]);
    expect(new Set(salts).size).toBe(rows.length);
  });
});

describe('register', () => {
  it('creates an account that can log in, also with a lower-case x', async () => {
    expect(await s.get('/wx/base/signIn', form())).toEqual({ code: 0 });
    const login = await s.get('/wx/class/login', {
      username: NEW_ID.toLowerCase(),
      pwd: 'Secret12',
    });
    expect(ok<{ name: string }>(login).name).toBe('赵磊');
  });

  it.each([
    ['a known ID-card number', { idcard: ZHANG.idcard }, '该身份证号已注册'],
    ['a wrong check character', { idcard: '320102198709213371' }, '身份证号格式不正确'],
    ['an impossible birth date', { idcard: '320102198702303370' }, '身份证号格式不正确'],
    ['a bare ID-card number', { idcard: null }, '请输入身份证号'],
    ['a blank name', { name: '   ' }, '请输入姓名'],
    ['no unit', { orgname: '' }, '请输入单位'],
    ['a short password', { pwd: '12345' }, '密码长度应为6至32位'],
    ['a malformed phone number', { linktel: '0571-1234' }, '联系电话格式不正确'],
  ])('refuses %s without storing anything', async (_, over, message) => {
    const before = dump(s.sim);
    expect(await s.get('/wx/base/signIn', form(over))).toEqual({ code: 1, data: message });
    expect(dump(s.sim)).toBe(before);
  });
});

describe('resetPwd', () => {
  it('changes the password when the old one is right', async () => {
    ok(await s.get('/wx/base/repwd', { id: lina, ypwd: DEMO_PASSWORD, npwd: 'Newpass9' }));
    expect(
      (await s.get('/wx/class/login', { username: LINA.idcard, pwd: DEMO_PASSWORD })).code,
    ).toBe(1);
    expect((await s.get('/wx/class/login', { username: LINA.idcard, pwd: 'Newpass9' })).code).toBe(
      0,
    );
  });

  const LINA_ID = 'LINA';
  it.each([
    ['a wrong old password', { id: LINA_ID, ypwd: 'nope-nope', npwd: 'Newpass9' }, '旧密码错误'],
    [
      'an unknown user',
      { id: 'f'.repeat(32), ypwd: DEMO_PASSWORD, npwd: 'Newpass9' },
      '用户不存在，请重新登录',
    ],
    [
      'a bare user id',
      { id: null, ypwd: DEMO_PASSWORD, npwd: 'Newpass9' },
      '缺少用户标识，请重新登录',
    ],
    [
      'a short new password',
      { id: LINA_ID, ypwd: DEMO_PASSWORD, npwd: '1' },
      '新密码长度应为6至32位',
    ],
  ])('refuses %s and keeps the old password', async (_, params, message) => {
    const sent = { ...params, id: params.id === LINA_ID ? lina : params.id };
    expect(await s.get('/wx/base/repwd', sent)).toEqual({ code: 1, data: message });
    expect(
      (await s.get('/wx/class/login', { username: LINA.idcard, pwd: DEMO_PASSWORD })).code,
    ).toBe(0);
  });
});

describe('failed logins', () => {
  let t: Running;
  let clock = Date.now();
  beforeAll(async () => {
    t = await startSim({ now: () => clock });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    clock = Date.now();
    await t.sim.reset();
  });

  const login = (username: string, pwd: string) => t.get('/wx/class/login', { username, pwd });
  const inTurn = async (n: number, send: (i: number) => Promise<Envelope>) => {
    const answers: Envelope[] = [];
    for (let i = 0; i < n; i++) answers.push(await send(i));
    return answers;
  };

  it.each([
    ['five wrong passwords for one account', () => inTurn(5, () => login(ZHANG.idcard, 'wrong-1'))],
    [
      'twenty wrong passwords from one address, each for another account',
      () => inTurn(20, (i) => login(`11010119900101${String(1000 + i)}`, 'wrong-1')),
    ],
    [
      'five wrong old passwords when changing the password',
      () =>
        inTurn(5, () =>
          t.get('/wx/base/repwd', { id: t.ids.user(ZHANG), ypwd: 'wrong-1', npwd: 'Newpass9' }),
        ),
    ],
  ])('%s lock the login for a while, even with the right password', async (_, fail) => {
    const refused = await fail();
    expect(refused.every((e) => e.code === 1 && e.data !== LOCKED_MESSAGE)).toBe(true);
    expect(await login(ZHANG.idcard, DEMO_PASSWORD)).toEqual({ code: 1, data: LOCKED_MESSAGE });
    clock += DEFAULT_RULES.lockMs;
    expect((await login(ZHANG.idcard, DEMO_PASSWORD)).code).toBe(0);
  });

  it('lets a right password clear the count of its account', async () => {
    for (let round = 0; round < 3; round++) {
      await inTurn(DEFAULT_RULES.perAccount - 1, () => login(LINA.idcard, 'wrong-1'));
      expect((await login(LINA.idcard, DEMO_PASSWORD)).code).toBe(0);
    }
  });

  it('cuts a burst of parallel guesses off at the limit, before any is checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => login(ZHANG.idcard, 'wrong-1')),
    );
    const checked = answers.filter((e) => e.data === '账号或密码错误');
    expect(checked).toHaveLength(DEFAULT_RULES.perAccount);
    expect(answers.filter((e) => e.data === LOCKED_MESSAGE)).toHaveLength(50 - checked.length);
  });
});

describe('stored hashes', () => {
  it('verifies a password hashed with other costs than those of new hashes', async () => {
    const salt = randomBytes(16);
    const key = scryptSync(DEMO_PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 });
    const stored = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')];
    s.sim.db.run('UPDATE users SET pwd = ? WHERE idcard = ?', stored.join('$'), LINA.idcard);
    expect(
      (await s.get('/wx/class/login', { username: LINA.idcard, pwd: DEMO_PASSWORD })).code,
    ).toBe(0);
    expect((await s.get('/wx/class/login', { username: LINA.idcard, pwd: 'wrong-1' })).code).toBe(
      1,
    );
  });
});
