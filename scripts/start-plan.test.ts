import { describe, expect, it } from 'vitest';
import { startPlan } from './start-plan.mjs';

describe('npm start on ports of its own', () => {
  it.each([
    [
      'defaults',
      {},
      { sim: '8080', switch: '8081', app: '5173', service: undefined, switchHost: undefined },
    ],
    [
      'the simulator moved: the app follows it',
      { SIM_PORT: '18080', SIM_SWITCH_PORT: '18081', APP_PORT: '18173' },
      {
        sim: '18080',
        switch: '18081',
        app: '18173',
        service: 'http://localhost:18080/school/',
        switchHost: 'http://localhost:18081',
      },
    ],
    [
      'hosts set by hand win',
      {
        SIM_PORT: '18080',
        SIM_SWITCH_PORT: '18081',
        VITE_SERVICE_HOST: 'http://10.0.0.2:9000/school/',
        VITE_SWITCH_HOST: 'http://10.0.0.2:9001',
      },
      {
        sim: '18080',
        switch: '18081',
        app: '5173',
        service: 'http://10.0.0.2:9000/school/',
        switchHost: 'http://10.0.0.2:9001',
      },
    ],
  ])('%s', (_, env, want) => {
    const plan = startPlan(env);
    expect([plan.simPort, plan.switchPort, plan.appPort]).toEqual([
      want.sim,
      want.switch,
      want.app,
    ]);
    // the app's server runs with the caller's environment and these on top
    const appEnv: Record<string, string | undefined> = { ...env, ...plan.appEnv };
    expect(appEnv.VITE_SERVICE_HOST).toBe(want.service);
    expect(appEnv.VITE_SWITCH_HOST).toBe(want.switchHost);
    expect(plan.appUrl).toBe(`http://127.0.0.1:${want.app}/`);
  });
});
