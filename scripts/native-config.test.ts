/*
 * Checks the native project settings derived from the build settings, the version and the locales.
 * Small tables cover the cleartext hosts and the version code; the longer tests take the edit
 * functions from nativeFiles and run them on the repository's real Android, iOS and Capacitor
 * files. Results stay in memory, so a run leaves the projects unchanged. Paths are relative, so
 * the tests must run from the repository root.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CAMERA_TEXT, cleartextHosts, nativeFiles, versionCode } from './native-config.mjs';

/** The values of a plist key: its <string>s, or the one value; fails when the key is not there once. */
function plistValues(plist: string, key: string): string[] {
  // Two parts mean the key occurs once. The closing tag is part of the separator, so a key is not
  // counted inside a longer one such as its "~ipad" variant.
  const at = plist.split(`<key>${key}</key>`);
  expect(at, key).toHaveLength(2);
  // Only a value directly after the key counts; anything else becomes an empty list, which fails
  // the caller's comparison.
  const value = /^\s*(<array>[\s\S]*?<\/array>|<string>[^<]*<\/string>)/.exec(at[1]!)?.[1] ?? '';
  return [...value.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]!);
}

const settings = (serviceHost: string, switchHost: string) => ({
  serviceHost,
  switchHost,
  appTitle: '安全培训',
  appFooter: '©',
});

describe('native project settings', () => {
  // Only http addresses give a host, without its port: localhost:8080 and localhost:8081 together
  // give one "localhost", and two https addresses give none.
  it.each([
    ['http://localhost:8080/school/', 'http://localhost:8081', ['localhost']],
    ['https://school.example/school/', 'http://switch.example:8081', ['switch.example']],
    ['https://school.example/school/', 'https://switch.example', []],
    ['http://192.168.1.20:8080/school/', 'http://192.168.1.20:8081', ['192.168.1.20']],
  ])('cleartext allowed for %s and %s: %j', (service, sw, hosts) => {
    expect(cleartextHosts(settings(service, sw))).toEqual(hosts);
  });

  // Minor and patch take two digits each: 1.2.3 is 10000 + 200 + 3, and 2.10.0 is 20000 + 1000, so
  // it ranks above any 1.x.
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.10.0', 21000],
  ])('version %s is Android version code %i', (version, code) => {
    expect(versionCode(version)).toBe(code);
  });

  it('writes only the configured hosts, the camera text and the permissions, once however often run', () => {
    // One https and one http host, so the same run shows a host being listed and another being
    // left out.
    const files = nativeFiles(
      settings('https://school.example/school/', 'http://switch.example:8081'),
      '1.2.3',
    );
    // The second pass gets the first one's output and must change nothing; otherwise repeated runs
    // would pile up entries.
    const apply = (path: string) => {
      const once = files[path]!(readFileSync(path, 'utf8'));
      expect(files[path]!(once)).toBe(once);
      return once;
    };
    const network = apply('android/app/src/main/res/xml/network_security_config.xml');
    expect(network.match(/<domain /g)).toHaveLength(1);
    expect(network).toContain('>switch.example</domain>');
    expect(network).toContain('<base-config cleartextTrafficPermitted="false" />');

    const manifest = apply('android/app/src/main/AndroidManifest.xml');
    for (const permission of ['CAMERA', 'REQUEST_INSTALL_PACKAGES', 'INTERNET']) {
      // The closing quote in the separator keeps longer permission names from counting; two parts
      // mean exactly one declaration.
      expect(manifest.split(`android.permission.${permission}"`)).toHaveLength(2);
    }
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    // The stored login and face stay out of backups and of a move to a new phone.
    expect(manifest.match(/android:allowBackup="[^"]*"/g)).toEqual(['android:allowBackup="false"']);
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = apply('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const block = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      const excluded = [...block.matchAll(/<exclude domain="([^"]+)"/g)].map((m) => m[1]);
      // Sorted because the order of the excludes is free. A missing block yields an empty list and
      // fails here, with the part named in the message.
      expect(excluded.sort(), part).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
    // Comparing the full list of matches also fails on a second orientation attribute elsewhere in
    // the manifest.
    expect(manifest.match(/android:screenOrientation="[^"]*"/g)).toEqual([
      'android:screenOrientation="sensorPortrait"',
    ]);

    const plist = apply('ios/App/App/Info.plist');
    expect(plist).toContain(`<string>${CAMERA_TEXT}</string>`);
    expect(plist).toContain('<key>switch.example</key>');
    expect(plist).not.toContain('<key>school.example</key>');
    expect(plist).toContain('<string>安全培训</string>');
    // iOS's own texts (menus, keyboard bar, permission buttons) in the app's locales, Chinese
    // first and the development language.
    expect(plistValues(plist, 'CFBundleDevelopmentRegion')).toEqual(['zh-Hans']);
    expect(plistValues(plist, 'CFBundleLocalizations')).toEqual(['zh-Hans', 'en']);
    const turns = [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ];
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      // The expected list is copied before sorting, as both keys share it.
      expect(plistValues(plist, key).sort(), key).toEqual([...turns].sort());
    }
    const project = apply('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toContain('developmentRegion = "zh-Hans";');
    // Base is no locale of the app but must stay in the list, after the languages.
    expect(project).toMatch(/knownRegions = \(\s*"zh-Hans",\s*en,\s*Base,\s*\);/);

    expect(apply('android/app/build.gradle')).toMatch(
      /versionCode 10203[\s\S]*versionName "1.2.3"/,
    );
    // Parsing also proves that the edited text is still valid JSON.
    const config = JSON.parse(apply('capacitor.config.json')) as {
      appName: string;
      android: { allowMixedContent: boolean };
    };
    expect([config.appName, config.android.allowMixedContent]).toEqual(['安全培训', false]);
  });

  it("writes iOS's languages from the supported locales, in their order, the first the development one", () => {
    // The third argument replaces the default locales, which gave zh-Hans first above; with
    // English in front, both the plist and the Xcode project must follow.
    const files = nativeFiles(settings('https://s.example/', 'https://w.example/'), '1.0.0', [
      { language: 'en', region: 'US' },
      { language: 'zh', region: 'CH' },
    ]);
    const plist = files['ios/App/App/Info.plist']!(readFileSync('ios/App/App/Info.plist', 'utf8'));
    expect(plistValues(plist, 'CFBundleDevelopmentRegion')).toEqual(['en']);
    expect(plistValues(plist, 'CFBundleLocalizations')).toEqual(['en', 'zh-Hans']);
    const project = files['ios/App/App.xcodeproj/project.pbxproj']!(
      readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8'),
    );
    expect(project).toContain('developmentRegion = en;');
    expect(project).toMatch(/knownRegions = \(\s*en,\s*"zh-Hans",\s*Base,\s*\);/);
  });
});
