import type { PageContext } from '../shell/PageContext';

export const RELOGIN = '重新登录';

/**
 * Logout: forgets the trainee who leaves (id, name and enrolled face) and puts the login page in
 * place of everything. No request is sent.
 */
export function endSession(context: PageContext): void {
  // Answers still on their way for the trainee who leaves are dropped when they come: each
  // writes through the TraineeWrites taken as its request went out.
  context.store.clearTrainee();
  context.replace('login');
}
