import type { PageContext } from '../shell/PageContext';

export const RELOGIN = '重新登录';

/** Forgets who is logged in and puts the login page in place of everything. */
export function endSession(context: PageContext): void {
  context.store.saveUserId(undefined);
  context.store.saveUserName(undefined);
  context.replace('login');
}
