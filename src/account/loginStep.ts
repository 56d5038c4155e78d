import { ConversionError } from '../api/ConversionError';
import { isServiceError } from '../platform/http';
import type { PageContext } from '../shell/PageContext';
import { reportUnexpected, serviceMessage } from '../shell/failures';

export const EMPTY_LOGIN = '账号和密码不能为空';

/**
 * Logs in with the texts exactly as typed. Resolves true when the trainee is in: the id and
 * name are stored and the caller replaces the login page.
 */
export async function loginStep(
  context: PageContext,
  account: string,
  password: string,
): Promise<boolean> {
  if (account === '' || password === '') {
    context.toast(EMPTY_LOGIN);
    return false;
  }
  context.showLoading();
  // Asked while nobody is logged in: the answer lets its trainee in only if that still holds.
  const writes = context.store.traineeWrites();
  try {
    const user = await context.api.login(account, password);
    // Without an id nobody is logged in: the answer has the wrong shape, whatever it says.
    if (user.id === undefined || user.id === '') throw new ConversionError('id', 'non-empty text');
    context.hideLoading();
    return writes.write((store) => {
      store.saveUserId(user.id);
      store.saveUserName(user.name);
    });
  } catch (e) {
    context.hideLoading();
    // An answer that cannot be read as a login is told too, and nothing is stored.
    context.toast(isServiceError(e) ? serviceMessage(e) : reportUnexpected('LoginPage', e));
    return false;
  }
}
