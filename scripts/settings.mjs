// Build settings, read once at build time from VITE_ variables. Other tools rely on these names.
export const DEFAULT_SETTINGS = {
  serviceHost: 'http://localhost:8080/school/',
  switchHost: 'http://localhost:8081',
  appTitle: '职业技能培训',
  appFooter: '© 2026 职业技能培训中心 版权所有',
  // The operator's service hotline on the about page; empty: the page says it is not set.
  hotline: '',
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
    hotline: pick('VITE_HOTLINE', DEFAULT_SETTINGS.hotline),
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
  const hotlineProblem = checkHotline(settings.hotline);
  if (hotlineProblem) {
    throw new Error(`VITE_HOTLINE=${JSON.stringify(settings.hotline)}: ${hotlineProblem}`);
  }
  return settings;
}

/** A number a trainee can dial: digits with spaces, "-" or brackets, a "+" only in front. */
export function checkHotline(value) {
  if (value === '') return undefined;
  const digits = value.replace(/\D/g, '').length;
  if (!/^\+?[0-9 ()-]+$/.test(value) || digits < 3 || digits > 20) {
    return 'must be a phone number of 3 to 20 digits, with spaces, "-" or brackets between them and "+" only in front, e.g. 400-123-4567';
  }
  return undefined;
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
