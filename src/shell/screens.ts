/**
 * Every screen the app can open, by name, with the props it takes. Pages and models open
 * screens by these names; app/ maps each name to its page, loaded on demand.
 */
export interface ScreenProps {
  login: Record<string, never>;
  main: Record<string, never>;
  register: Record<string, never>;
  /** From a home-page category cell: that category's tab (1 to 6); absent on the main screen. */
  taskPage: { tabIndex?: number };
  taskDetail: { id: string; title?: string };
}

/** What a screen hands back when it is popped; screens not listed give nothing. */
export interface ScreenResults {
  [name: string]: unknown;
}

export type ScreenName = keyof ScreenProps;

export type ScreenResult<N extends ScreenName> = N extends keyof ScreenResults
  ? ScreenResults[N]
  : undefined;

/** Props may be left out for screens that need none. */
export type ScreenArgs<N extends ScreenName> =
  Record<string, never> extends ScreenProps[N] ? [props?: ScreenProps[N]] : [props: ScreenProps[N]];
