/*
 * Checks that buildSettings fills in defaults, takes the VITE_ variables and throws on a bad
 * hotline or service address, naming the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, DEFAULT_SETTINGS } from './settings.mjs';

describe('build settings', () => {
  it('defaults when nothing is set', () => {
    expect(buildSettings({})).toEqual(DEFAULT_SETTINGS);
  });

  it('takes the VITE_ variables', () => {
    const s = buildSettings({
      VITE_SERVICE_HOST: 'https://school.example/api/',
      VITE_SWITCH_HOST: 'https://switch.example',
      VITE_APP_TITLE: '安全培训',
      VITE_APP_FOOTER: '© 某培训中心',
      VITE_HOTLINE: '400-123-4567',
    });
    expect(s).toEqual({
      serviceHost: 'https://school.example/api/',
      switchHost: 'https://switch.example',
      appTitle: '安全培训',
      appFooter: '© 某培训中心',
      hotline: '400-123-4567',
    });
  });

  // Spaces, brackets and dashes must come back exactly as typed.
  it.each(['400-123-4567', '010 6512 3456', '+86 (10) 6512-3456', '12345', '95588'])(
    'takes the hotline %s',
    (value) => {
      expect(buildSettings({ VITE_HOTLINE: value }).hotline).toBe(value);
    },
  );

  // The limits count digits, not characters: "12" is one short of 3, 21 ones are one over 20, and
  // "--" has allowed characters but no digit.
  it.each([
    ['请拨打 400-123-4567'],
    ['400-123-4567 转 8'],
    ['400-123-4567+'],
    ['12'],
    ['1'.repeat(21)],
    ['--'],
    ['<b>400</b>'],
  ])('stops the build for VITE_HOTLINE=%s', (value) => {
    expect(() => buildSettings({ VITE_HOTLINE: value })).toThrow(/VITE_HOTLINE=.*phone number/);
  });

  // "localhost:8080/school/" does parse as a URL, with "localhost:" as its scheme, so the scheme
  // check rejects it; "/school/" does not parse at all.
  it.each([
    ['http://localhost:8080/school', /end with "\/"/],
    ['localhost:8080/school/', /absolute http or https URL/],
    ['ftp://host/school/', /absolute http or https URL/],
    ['/school/', /absolute http or https URL/],
  ])('stops the build for VITE_SERVICE_HOST=%s', (value, message) => {
    expect(() => buildSettings({ VITE_SERVICE_HOST: value })).toThrow(message);
  });
});
