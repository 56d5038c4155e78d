/*
 * Signs users in and up, changes passwords, and answers with profile, certificate and app release
 * data. Bad input ends in a thrown Refusal before anything is written. Login and password change
 * share one throttled check, so wrong guesses in either are reported for the same account.
 * Registration and login normalise the ID-card number the same way, which is what lets a login
 * find the stored row.
 */
import type { Db } from '../db';
import { Refusal } from '../errors';
import { isValidIdCard, normaliseIdCard } from '../idcard';
import { newId } from '../ids';
import { decoyHash, hashPassword, verifyPassword } from '../password';
import type { CertificateText } from '../pdf';
import { requireUser, userIdParam, type Ctx, type UserRow } from './common';

export const DEFAULT_AVATAR = 'assets/avatar/default.png';

/**
 * Both limits are inclusive and count UTF-16 units, unlike the name and unit limits in register,
 * which count code points.
 */
function checkPassword(pwd: string, label: string): void {
  if (pwd.length < 6 || pwd.length > 32) throw new Refusal(`${label}长度应为6至32位`);
}

/** Checks a password under the throttle: a locked account or address is refused unchecked. */
async function checkUnderThrottle(
  { throttle, ip, now }: Ctx,
  account: string,
  pwd: string,
  stored: string | undefined,
): Promise<boolean> {
  // Stands outside the try, so when begin throws, no password is verified and no outcome is
  // reported.
  const attempt = throttle.begin(account, ip, now);
  let ok = false;
  try {
    ok = await verifyPassword(pwd, stored ?? (await decoyHash()));
    // Without a stored hash the result is false even if the password happened to match the decoy.
    return ok && stored !== undefined;
  } finally {
    // Every attempt that began gets exactly one outcome. If verification throws, ok is still false
    // and the attempt counts as failed.
    if (ok && stored !== undefined) attempt.succeeded();
    else attempt.failed();
  }
}

export async function login(ctx: Ctx): Promise<unknown> {
  const { db, inputs } = ctx;
  const username = inputs.optional('username');
  const pwd = inputs.optional('pwd');
  if (username === undefined || pwd === undefined) throw new Refusal('请输入账号和密码');
  const account = normaliseIdCard(username);
  const user = db.get<UserRow>('SELECT * FROM users WHERE idcard = ?', account);
  // An unknown account is checked too (against the decoy), so both refusals take as long.
  const ok = await checkUnderThrottle(ctx, account, pwd, user?.pwd);
  // One message covers both an unknown account and a wrong password, so the reply does not tell
  // them apart.
  if (!user || !ok) throw new Refusal('账号或密码错误');
  return { id: user.id, name: user.name };
}

export async function register({ db, inputs, now }: Ctx): Promise<unknown> {
  const idcard = normaliseIdCard(inputs.text('idcard', '请输入身份证号'));
  if (!isValidIdCard(idcard)) throw new Refusal('身份证号格式不正确');
  const name = inputs.text('name', '请输入姓名');
  if (name.trim() === '') throw new Refusal('请输入姓名');
  // Spreading counts code points, so a rare character that takes two UTF-16 units still counts as
  // one of the 20.
  if ([...name].length > 20) throw new Refusal('姓名不能超过20个字');
  const orgname = inputs.text('orgname', '请输入单位');
  if (orgname.trim() === '') throw new Refusal('请输入单位');
  if ([...orgname].length > 50) throw new Refusal('单位名称不能超过50个字');
  const pwd = inputs.text('pwd', '请输入密码');
  checkPassword(pwd, '密码');
  // The client sends linktel empty; a number given must look like a mainland mobile number.
  const linktel = inputs.optional('linktel') ?? '';
  if (linktel !== '' && !/^1\d{10}$/.test(linktel)) throw new Refusal('联系电话格式不正确');
  // This early look spares the hashing for a number already taken. Another request can still
  // insert it during the await below, so the unique constraint has the last word.
  if (db.get('SELECT 1 FROM users WHERE idcard = ?', idcard)) throw new Refusal('该身份证号已注册');
  const hash = await hashPassword(pwd);
  try {
    db.run(
      `INSERT INTO users (id, idcard, name, linktel, orgname, pwd, img_path, face, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
      newId(),
      idcard,
      name,
      linktel,
      orgname,
      hash,
      DEFAULT_AVATAR,
      now,
    );
  } catch (err) {
    // A second registration of the same number that raced past the check above.
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw new Refusal('该身份证号已注册');
    }
    throw err;
  }
  return undefined;
}

export async function resetPwd(ctx: Ctx): Promise<unknown> {
  const { db, inputs } = ctx;
  const id = userIdParam(inputs, 'id');
  const ypwd = inputs.text('ypwd', '请输入旧密码');
  const npwd = inputs.text('npwd', '请输入新密码');
  checkPassword(npwd, '新密码');
  const user = requireUser(db, id);
  // The old password is a password guess like a login: same counters.
  if (!(await checkUnderThrottle(ctx, user.idcard, ypwd, user.pwd))) {
    throw new Refusal('旧密码错误');
  }
  // Hashed only after the old password has passed, so a wrong guess never costs a second hash.
  const hash = await hashPassword(npwd);
  // Guarded by the old hash, so two changes at once cannot both win.
  const changed = db.run(
    'UPDATE users SET pwd = ? WHERE id = ? AND pwd = ?',
    hash,
    user.id,
    user.pwd,
  );
  // If two requests read the same old hash, the first to write replaces it and the second then
  // matches no row and ends here.
  if (changed.changes === 0) throw new Refusal('密码已被修改，请重试');
  return undefined;
}

export function userInfo({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs, 'id'));
  // userName carries the ID-card number, the same value login accepts as username; the person's
  // name is in name.
  return { name: user.name, userName: user.idcard, unitName: user.orgname, imgPath: user.img_path };
}

interface CertRow {
  id: string;
  subject: string;
  sdate: string;
  edate: string;
}

export function certList({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs, 'id'));
  return db
    .all<CertRow>('SELECT * FROM certs WHERE user_id = ? ORDER BY sort, id', user.id)
    .map((c) => ({
      sdate: c.sdate,
      filepath: `files/cert/${c.id}.pdf`,
      id: c.id,
      edate: c.edate,
      subjectName: c.subject,
    }));
}

/** What a certificate's file shows, in Latin letters; undefined for one we do not hold. */
export function certificateText(db: Db, certId: string): CertificateText | undefined {
  // The ID-card number comes from the holder's user row, while the Latin texts and dates are the
  // certificate's own.
  const cert = db.get<{
    subject_latin: string;
    holder_latin: string;
    number: string;
    sdate: string;
    edate: string;
    idcard: string;
  }>(
    `SELECT c.subject_latin, c.holder_latin, c.number, c.sdate, c.edate, u.idcard
     FROM certs c JOIN users u ON u.id = c.user_id WHERE c.id = ?`,
    certId,
  );
  return (
    cert && {
      holder: cert.holder_latin,
      idCard: cert.idcard,
      subject: cert.subject_latin,
      number: cert.number,
      sdate: cert.sdate,
      edate: cert.edate,
    }
  );
}

export function appVersion({ base, app }: Ctx): unknown {
  // Plain joining works because base ends in a slash, so the file path must not begin with one.
  return { version: app.version, filepath: base + app.file };
}
