import { Refusal } from '../errors';
import { requireUser, requireUserTask, userIdParam, type Ctx } from './common';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** A face picture's decoded size at most; a phone's face shot is a few dozen kilobytes. */
export const FACE_BYTES_LIMIT = 512 * 1024;

/** Face records kept per trainee and kind (enrolment, learning, exam); older ones are dropped. */
export const FACE_RECORDS_KEPT = 20;

const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A face picture as Base64 text of a JPEG or PNG picture. The client removes line feeds but keeps
 * carriage returns, so those are dropped here; anything else outside the Base64 alphabet is refused.
 */
export function faceText(value: string | undefined): string {
  if (value === undefined) throw new Refusal('人脸图片不能为空');
  const text = value.replace(/[\r\n]/g, '');
  if (text === '') throw new Refusal('人脸图片不能为空');
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new Refusal('人脸图片不是有效的Base64数据');
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > FACE_BYTES_LIMIT) {
    throw new Refusal('人脸图片不能超过 512 KB');
  }
  // The first bytes are enough to tell the format.
  const head = Buffer.from(text.slice(0, 12), 'base64');
  const picture =
    head.subarray(0, JPEG.length).equals(JPEG) || head.subarray(0, PNG.length).equals(PNG);
  if (!picture) throw new Refusal('人脸图片须为 JPEG 或 PNG 格式');
  return text;
}

function record(ctx: Ctx, userId: string, kind: string, refId: string, picture: string): void {
  ctx.db.run(
    'INSERT INTO face_records (user_id, kind, ref_id, picture, created_at) VALUES (?, ?, ?, ?, ?)',
    userId,
    kind,
    refId,
    picture,
    ctx.now,
  );
  // Each trainee's records stay bounded however often the camera uploads.
  ctx.db.run(
    `DELETE FROM face_records WHERE user_id = ? AND kind = ? AND id <= (
       SELECT id FROM face_records WHERE user_id = ? AND kind = ?
       ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    userId,
    kind,
    userId,
    kind,
    FACE_RECORDS_KEPT,
  );
}

export function enrolFace(ctx: Ctx): unknown {
  const { db, inputs } = ctx;
  const userId = userIdParam(inputs);
  const picture = faceText(inputs.optional('str'));
  const user = requireUser(db, userId);
  db.transaction(() => {
    db.run('UPDATE users SET face = ? WHERE id = ?', picture, user.id);
    record(ctx, user.id, 'enrol', user.id, picture);
  });
  return undefined;
}

export function learningFace(ctx: Ctx): unknown {
  const { db, inputs } = ctx;
  const taskId = inputs.text('classid', '缺少参数：classid（任务）');
  const userId = userIdParam(inputs);
  const picture = faceText(inputs.optional('imgstr'));
  const user = requireUser(db, userId);
  const task = requireUserTask(db, user.id, taskId);
  db.transaction(() => record(ctx, user.id, 'learning', task.id, picture));
  return undefined;
}

export function examFace(ctx: Ctx): unknown {
  const { db, inputs } = ctx;
  const userId = userIdParam(inputs);
  const paperId = inputs.text('examid', '缺少参数：examid（试卷）');
  const picture = faceText(inputs.optional('str'));
  const user = requireUser(db, userId);
  const paper = db.get(
    `SELECT p.id FROM papers p JOIN user_exams ue ON ue.id = p.user_exam_id
     WHERE p.id = ? AND ue.user_id = ?`,
    paperId,
    user.id,
  );
  if (!paper) throw new Refusal('试卷不存在');
  db.transaction(() => record(ctx, user.id, 'exam', paperId, picture));
  return undefined;
}

export function enrolledFace({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  // No enrolled picture: the answer carries no data at all.
  return user.face ?? undefined;
}
