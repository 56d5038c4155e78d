import locales from './supportedLocales.json';

/** Fixed settings of the build (VITE_ variables, see the README). */
export const settings = {
  serviceHost: __SETTINGS__.serviceHost,
  switchHost: __SETTINGS__.switchHost,
  appTitle: __SETTINGS__.appTitle,
  appFooter: __SETTINGS__.appFooter,
  /** The about page's service hotline; empty when the build sets none. */
  hotline: __SETTINGS__.hotline,
  version: __APP_VERSION__,
} as const;

export interface Locale {
  language: string;
  region: string;
}

/**
 * The locales the app speaks, in order: Chinese with region CH (not CN), then English (US); the
 * system's own controls (dialog buttons, text-field menus) take their texts from them. The
 * native projects' language settings are written from this list (scripts/native-config.mjs).
 */
export const supportedLocales: readonly Locale[] = locales;
