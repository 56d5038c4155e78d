import { ConversionError } from '../api/ConversionError';
import type { PageContext } from '../shell/PageContext';
import { runStep } from '../shell/runStep';

export const EMPTY_LOGIN = '账号和密码不能为空';

/**
 * Logs in with the texts exactly as typed. Resolves true when the trainee is in: the id and
 * name are stored and the caller replaces the login page.
 */
export function loginStep(
  context: PageContext,
  account: string,
  password: string,
): Promise<boolean> {
  return runStep(context, {
    problem: account === '' || password === '' ? EMPTY_LOGIN : undefined,
    page: 'LoginPage',
    call: async () => {
      // Asked while nobody is logged in: the answer lets its trainee in only if that still holds.
      const writes = context.store.traineeWrites();
      const user = await context.api.login(account, password);
      // Without an id nobody is logged in: the answer has the wrong shape, whatever it says.
      // An answer that cannot be read as a login is told too, and nothing is stored.
      if (user.id === undefined || user.id === '')
        throw new ConversionError('id', 'non-empty text');
      // What was kept for this trainee at an earlier login is read back before the main screen asks.
      await context.store.openTrainee(user.id);
      return { writes, user };
    },
    after: ({ writes, user }) =>
      writes.write((store) => {
        store.saveUserId(user.id);
        store.saveUserName(user.name);
      }),
  });
}
