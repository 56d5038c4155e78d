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
