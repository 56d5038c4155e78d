import { Refusal } from '../errors';
import { requireUser, requireUserTask, userIdParam, type Ctx } from './common';

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * A face picture as Base64 text. The client removes line feeds but keeps carriage returns,
 * so those are dropped here; anything else outside the Base64 alphabet is refused.
 */
export function faceText(value: string | undefined): string {
  if (value === undefined) throw new Refusal('人脸图片不能为空');
  const text = value.replace(/[\r\n]/g, '');
  if (text === '') throw new Refusal('人脸图片不能为空');
  if (text.length % 4 !== 0 || !BASE64.test(text)) {
    throw new Refusal('人脸图片不是有效的Base64数据');
  }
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
  record(ctx, user.id, 'learning', task.id, picture);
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
  record(ctx, user.id, 'exam', paperId, picture);
  return undefined;
}

export function enrolledFace({ db, inputs }: Ctx): unknown {
  const user = requireUser(db, userIdParam(inputs));
  // No enrolled picture: the answer carries no data at all.
  return user.face ?? undefined;
}
