import type { PageContext } from '../shell/PageContext';
import { runStep } from '../shell/runStep';

export const CHANGED = '修改成功';

/**
 * The password change with the texts exactly as typed. Resolves true when the school took the
 * new password: the caller closes the page; the trainee stays logged in.
 */
export function onConfirm(
  context: PageContext,
  oldPwd: string,
  newPwd: string,
  repeated: string,
): Promise<boolean> {
  const checks: readonly [boolean, string][] = [
    [oldPwd === '', '请输入旧密码'],
    [newPwd === '', '请输入新密码'],
    [repeated === '', '请重复新密码'],
    [newPwd !== repeated, '两次输入的新密码不一致'],
  ];
  return runStep(context, {
    problem: checks.find(([fails]) => fails)?.[1],
    page: 'ResetPwdPage',
    call: () => context.api.resetPwd(oldPwd, newPwd),
    done: CHANGED,
  });
}
