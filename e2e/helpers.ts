// What the end-to-end tests, the screenshot walk and the benchmarks do alike on a page. A helper
// whose name ends in "OnLoad" only registers an init script: it opens nothing, the goto comes after.
import { expect } from '@playwright/test';
import type { BrowserContext, Locator, Page } from '@playwright/test';

export interface Account {
  account: string;
  password: string;
}

/** Where the app keeps the id of the trainee who logged in (Capacitor Preferences on the web). */
export const STORED_USER_ID_KEY = 'CapacitorStorage.keyUserId';
/** Where a login through the login page keeps the name the profile shows. */
const STORED_USER_NAME_KEY = 'CapacitorStorage.keyUserName';

/** The screen on top of the stack, the one the trainee sees. */
export const SCREEN_TOP = '.screen-top';
export const screenTop = (page: Page): Locator => page.locator(SCREEN_TOP);

/**
 * Registers a script that stores a login before the app's own scripts at each load from now on,
 * as for a trainee who logged in before (with `userName`, as the login page stores it too).
 */
export async function storeUserIdOnLoad(
  target: Page | BrowserContext,
  userId: string,
  userName?: string,
): Promise<void> {
  await target.addInitScript(
    ({ keys, id, name }) => {
      localStorage.setItem(keys.id, JSON.stringify(id));
      if (name !== null) localStorage.setItem(keys.name, JSON.stringify(name));
    },
    {
      keys: { id: STORED_USER_ID_KEY, name: STORED_USER_NAME_KEY },
      id: userId,
      name: userName ?? null,
    },
  );
}

/** Logs in at the school itself, without a page; `simBase` is the simulator's origin. */
export async function schoolLogin(
  simBase: string,
  account: Account,
): Promise<{ id: string; name: string }> {
  const q = new URLSearchParams({ username: account.account, pwd: account.password });
  const res = await fetch(`${simBase}/school/wx/class/login?${q}`);
  return ((await res.json()) as { data: { id: string; name: string } }).data;
}

/** Logs in on the open login page, as a trainee does: the name is stored only this way. */
export async function logInOnLoginPage(page: Page, account: Account): Promise<void> {
  await page.getByLabel('账        号').fill(account.account);
  await page.getByLabel('密        码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
}

/** Opens the app and logs in on its login page, as a trainee does; waits for the main screen. */
export async function openAppAndLogIn(page: Page, account: Account): Promise<void> {
  await page.goto('/');
  await logInOnLoginPage(page, account);
}

/** Opens the app, logs in on its login page and opens the profile tab; resolves with its panel. */
export async function logInAndOpenProfile(page: Page, account: Account): Promise<Locator> {
  await openAppAndLogIn(page, account);
  await page.getByRole('tab', { name: '我的' }).click();
  const profile = page.locator('#tab-panel-2');
  await expect(profile.getByRole('heading', { name: '我的' })).toBeVisible();
  return profile;
}
