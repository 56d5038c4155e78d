export interface FlowScreen {
  name: string;
  file: string;
  reset?: boolean;
  note?: string;
  /** [selector, text held]: the first such element is tapped. */
  before: [string, string][];
  open: [string, string];
  content: string;
  /** A page expression, true once the screen is drawn and its media ready. */
  ready: string;
}
export const FLOW_SCREENS: FlowScreen[];
