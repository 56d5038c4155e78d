/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** The build has a service worker (a web build's; not the native apps', not the dev server). */
declare const __SERVICE_WORKER__: boolean;
declare const __SETTINGS__: {
  serviceHost: string;
  switchHost: string;
  appTitle: string;
  appFooter: string;
  hotline: string;
};
