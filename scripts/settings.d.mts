/**
 * Types the build settings and their checks; a check returns the problem as text, or undefined
 * when there is none.
 */
export interface BuildSettings {
  serviceHost: string;
  switchHost: string;
  appTitle: string;
  appFooter: string;
  hotline: string;
}
export const DEFAULT_SETTINGS: BuildSettings;
export function buildSettings(env: Record<string, string | undefined>): BuildSettings;
export function checkServiceHost(value: string): string | undefined;
export function checkHotline(value: string): string | undefined;
