/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __SETTINGS__: {
  serviceHost: string;
  switchHost: string;
  appTitle: string;
  appFooter: string;
  hotline: string;
};
