import type { PageContext } from '../shell/PageContext';
import { runStep } from '../shell/runStep';

export interface RegisterValues {
  account: string;
  name: string;
  unit: string;
  password: string;
  confirm: string;
}

export const REGISTERED = '注册成功，请登录';

/** Checked in this order; only the first problem is told. */
const CHECKS: readonly [(v: RegisterValues) => boolean, string][] = [
  [(v) => v.account === '', '请输入身份证号'],
  [(v) => v.name === '', '请输入姓名'],
  [(v) => v.unit === '', '请输入单位'],
  [(v) => v.password === '', '请输入密码'],
  [(v) => v.confirm === '', '请再次输入密码'],
  [(v) => v.password !== v.confirm, '两次输入密码不一致'],
];

/**
 * Registers with the texts exactly as typed. Resolves true when the school took the account:
 * the caller closes the form, and the trainee logs in on the login page.
 */
export function registerStep(context: PageContext, values: RegisterValues): Promise<boolean> {
  return runStep(context, {
    problem: CHECKS.find(([fails]) => fails(values))?.[1],
    page: 'RegisterPage',
    call: () =>
      context.api.register({
        idcard: values.account,
        linktel: '',
        name: values.name,
        orgname: values.unit,
        pwd: values.password,
      }),
    done: REGISTERED,
  });
}
