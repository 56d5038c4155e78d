export interface StartPlan {
  simPort: string;
  switchPort: string;
  appPort: string;
  appEnv: { VITE_SERVICE_HOST?: string; VITE_SWITCH_HOST?: string };
  appUrl: string;
}
export function startPlan(env: Record<string, string | undefined>): StartPlan;
