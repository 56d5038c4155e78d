import { isServiceError } from '../platform/http';
import type { PageContext } from '../shell/PageContext';
import { reportUnexpected, serviceMessage } from '../shell/failures';

export const CHANGED = '修改成功';

/**
 * The password change with the texts exactly as typed. Resolves true when the school took the
 * new password: the caller closes the page; the trainee stays logged in.
 */
export async function onConfirm(
  context: PageContext,
  oldPwd: string,
  newPwd: string,
  repeated: string,
): Promise<boolean> {
  const problem = [
    [oldPwd === '', '请输入旧密码'],
    [newPwd === '', '请输入新密码'],
    [repeated === '', '请重复新密码'],
    [newPwd !== repeated, '两次输入的新密码不一致'],
  ].find(([fails]) => fails)?.[1] as string | undefined;
  if (problem) {
    context.toast(problem);
    return false;
  }
  context.showLoading();
  try {
    await context.api.resetPwd(oldPwd, newPwd);
    context.toast(CHANGED);
    context.hideLoading();
    return true;
  } catch (e) {
    context.hideLoading();
    context.toast(isServiceError(e) ? serviceMessage(e) : reportUnexpected('ResetPwdPage', e));
    return false;
  }
}
