// Where npm start puts the simulator and the app. A simulator moved to other ports takes the
// app with it; hosts given by hand (or in .env.local) still win over these.
export function startPlan(env) {
  const simPort = env.SIM_PORT || '8080';
  const switchPort = env.SIM_SWITCH_PORT || '8081';
  const appPort = env.APP_PORT || '5173';
  const appEnv = {};
  if (env.SIM_PORT && !env.VITE_SERVICE_HOST) {
    appEnv.VITE_SERVICE_HOST = `http://localhost:${simPort}/school/`;
  }
  if (env.SIM_SWITCH_PORT && !env.VITE_SWITCH_HOST) {
    appEnv.VITE_SWITCH_HOST = `http://localhost:${switchPort}`;
  }
  return { simPort, switchPort, appPort, appEnv, appUrl: `http://127.0.0.1:${appPort}/` };
}
