/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
/** The build has a service worker (the web app's, not the native apps'). */
declare const __SERVICE_WORKER__: boolean;
declare const __SETTINGS__: {
  serviceHost: string;
  switchHost: string;
  appTitle: string;
  appFooter: string;
  hotline: string;
};
