// Build settings, read once at build time from VITE_ variables. Other tools rely on these names.
export const DEFAULT_SETTINGS = {
  serviceHost: 'http://localhost:8080/school/',
  switchHost: 'http://localhost:8081',
  appTitle: '职业技能培训',
  appFooter: '© 2026 职业技能培训中心 版权所有',
};

export function buildSettings(env) {
  const pick = (name, fallback) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const settings = {
    serviceHost: pick('VITE_SERVICE_HOST', DEFAULT_SETTINGS.serviceHost),
    switchHost: pick('VITE_SWITCH_HOST', DEFAULT_SETTINGS.switchHost),
    appTitle: pick('VITE_APP_TITLE', DEFAULT_SETTINGS.appTitle),
    appFooter: pick('VITE_APP_FOOTER', DEFAULT_SETTINGS.appFooter),
  };
  const hostProblem = checkServiceHost(settings.serviceHost);
  if (hostProblem) {
    throw new Error(`VITE_SERVICE_HOST=${JSON.stringify(settings.serviceHost)}: ${hostProblem}`);
  }
  if (!isHttpUrl(settings.switchHost)) {
    throw new Error(
      `VITE_SWITCH_HOST=${JSON.stringify(settings.switchHost)}: must be an absolute http or https URL`,
    );
  }
  return settings;
}

export function checkServiceHost(value) {
  if (!isHttpUrl(value))
    return 'must be an absolute http or https URL, e.g. http://localhost:8080/school/';
  if (!value.endsWith('/')) return 'must end with "/", e.g. http://localhost:8080/school/';
  return undefined;
}

function isHttpUrl(value) {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '';
  } catch {
    return false;
  }
}
