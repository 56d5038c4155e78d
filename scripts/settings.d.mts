export interface BuildSettings {
  serviceHost: string;
  switchHost: string;
  appTitle: string;
  appFooter: string;
}
export const DEFAULT_SETTINGS: BuildSettings;
export function buildSettings(env: Record<string, string | undefined>): BuildSettings;
export function checkServiceHost(value: string): string | undefined;
