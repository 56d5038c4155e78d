import type { PageContext } from '../shell/PageContext';

export const RELOGIN = '重新登录';

/**
 * Logout: forgets the trainee who leaves (id, name and enrolled face) and puts the login page in
 * place of everything. No request is sent.
 */
export function endSession(context: PageContext): void {
  const { store, facePrefetch } = context;
  store.clearTrainee();
  // A prefetch started for the trainee who left may answer after this: its picture must not
  // come back into the store while nobody is logged in.
  void facePrefetch.pending?.then(() => {
    if (store.getUserId() === undefined) store.saveFaceBase64(undefined);
  });
  context.replace('login');
}
