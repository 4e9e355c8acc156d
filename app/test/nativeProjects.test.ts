// @vitest-environment jsdom
// (a strict XML parser: happy-dom's refuses some declarations the Android tools write)
/**
 * The committed Android and iOS projects: what they let the app do (permissions, plain http),
 * and that their identity, version and colours are the ones the web side has.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readAppVersion, versionOf, withAndroidVersion, withIosVersion } from '../../scripts/app-version.ts';
import config from '../capacitor.config.ts';
import { brand } from '../src/core/ui/theme.ts';

/**
 * Paths start from this test's own folder, so the directory the runner was started in does not
 * matter.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const android = resolve(appDir, 'android');
const androidSrc = resolve(android, 'app', 'src');
const ios = resolve(appDir, 'ios', 'App');
const read = (...parts: string[]) => readFileSync(resolve(...parts), 'utf8');
/**
 * `DOMParser` reports bad input as a document holding a `parsererror` element instead of throwing,
 * hence the search for one.
 */
function xml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // A file that does not parse would otherwise read as one with nothing in it.
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed XML');
  return doc;
}
const elements = (doc: Document | Element, tag: string) => [...doc.getElementsByTagName(tag)];
/**
 * Looks the attribute up by its written name, prefix included; a missing one gives null.
 */
const androidAttr = (el: Element, name: string) => el.getAttribute(`android:${name}`);

type PlistValue = string | boolean | PlistValue[] | { [key: string]: PlistValue };

/**
 * Turns one plist element into plain data, calling itself for the members of arrays and dicts.
 * Anything without a case of its own comes back as text, so an integer element holding 1 becomes
 * '1'.
 */
function plistValue(el: Element): PlistValue {
  switch (el.tagName) {
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return [...el.children].map(plistValue);
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      const items = [...el.children];
      // A plist dict lists keys and values as alternating siblings, so the loop takes them in
      // twos: items 0 and 1 make the first entry, items 2 and 3 the second.
      for (let i = 0; i < items.length; i += 2) out[items[i].textContent ?? ''] = plistValue(items[i + 1]);
      return out;
    }
    default:
      return el.textContent ?? '';
  }
}

function readPlist(file: string): Record<string, PlistValue> {
  // The document element is `plist` itself; its first child element is the top dict, which the
  // cast below takes for granted.
  const root = xml(readFileSync(file, 'utf8')).documentElement.children[0];
  return plistValue(root) as Record<string, PlistValue>;
}

/**
 * Read once as the file loads and shared by the tests, so a missing or malformed file fails them
 * all together.
 */
const manifest = xml(read(androidSrc, 'main', 'AndroidManifest.xml'));
const plist = readPlist(resolve(ios, 'App', 'Info.plist'));

/** Every Capacitor plugin project the Android build includes, as cap sync listed them. */
function androidPluginDirs(): string[] {
  const settings = read(android, 'capacitor.settings.gradle');
  // Captures the path between the quotes, which is relative to the Android folder. Capacitor's own
  // library matches the same pattern, and the filter drops it.
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map((m) => resolve(android, m[1]))
    .filter((dir) => !dir.includes('@capacitor/android'));
}

describe('Android permissions', () => {
  it('should ask for the server, the camera, the network type and the Wi-Fi address, and no more', () => {
    const own = elements(manifest, 'uses-permission').map((el) => androidAttr(el, 'name'));
    // What the plugins' own manifests add when they are merged into the app.
    const merged = androidPluginDirs().flatMap((dir) => {
      const file = resolve(dir, 'src', 'main', 'AndroidManifest.xml');
      // A plugin with no manifest here adds no permissions; one whose manifest does not parse
      // fails the test through `xml`.
      return existsSync(file)
        ? elements(xml(readFileSync(file, 'utf8')), 'uses-permission').map((el) => androidAttr(el, 'name'))
        : [];
    });
    // If the pattern stopped matching the settings file, the comparison below would cover the
    // app's own manifest alone and could still pass.
    expect(androidPluginDirs().length).toBeGreaterThan(0);
    // The set folds a permission asked for by both app and plugin into one entry. The comparison
    // is exact, so a plugin update that brings a new permission fails here.
    expect([...new Set([...own, ...merged])].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
    ]);
  });

  it('should install on a phone without a camera', () => {
    // Asking for the CAMERA permission makes Android imply that the camera hardware is required;
    // only an explicit `required` of false lifts that.
    const camera = elements(manifest, 'uses-feature').find(
      (el) => androidAttr(el, 'name') === 'android.hardware.camera',
    );
    expect(camera && androidAttr(camera, 'required')).toBe('false');
  });

  it('should keep the main activity upright', () => {
    const [activity] = elements(manifest, 'activity');
    expect(androidAttr(activity, 'name')).toBe('.MainActivity');
    expect(androidAttr(activity, 'screenOrientation')).toBe('portrait');
  });
});

describe('Android plain http', () => {
  // A debug build takes its own copy of this resource in place of the main one, without merging
  // the two, so each copy has to be complete and is checked by itself.
  const configs = readdirSync(androidSrc)
    .filter((buildType) =>
      existsSync(resolve(androidSrc, buildType, 'res', 'xml', 'network_security_config.xml')),
    )
    .map((buildType) => ({
      buildType,
      doc: xml(read(androidSrc, buildType, 'res', 'xml', 'network_security_config.xml')),
    }));
  // A block that leaves the attribute out is skipped: it inherits the base value, which the first
  // test below holds at false.
  const cleartextDomains = (doc: Document) =>
    elements(doc, 'domain-config')
      .filter((el) => el.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((el) => elements(el, 'domain').map((d) => d.textContent?.trim()));

  it('should point the app at its network security config and refuse plain http by default', () => {
    const [application] = elements(manifest, 'application');
    // From Android 7 on, this flag is ignored when a security config is present; Android 6 goes by
    // the flag, so both have to refuse.
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('false');
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // The table of the next test names the same two build types; another one with its own config
    // fails here first.
    expect(configs.map((c) => c.buildType).sort()).toEqual(['debug', 'main']);
    for (const { doc } of configs) {
      const [base] = elements(doc, 'base-config');
      expect(base.getAttribute('cleartextTrafficPermitted')).toBe('false');
    }
  });

  it.each([
    ['main', []],
    ['debug', ['127.0.0.1', 'localhost']],
  ])('should let %s builds reach only %j over plain http', (buildType, domains) => {
    const doc = configs.find((c) => c.buildType === buildType)?.doc;
    expect(doc).toBeDefined();
    expect(cleartextDomains(doc!).sort()).toEqual(domains);
    // Covers every `domain` in the file and wants the attribute written out: a missing one reads
    // as null and fails.
    for (const el of elements(doc!, 'domain')) expect(el.getAttribute('includeSubdomains')).toBe('false');
  });
});

describe('iOS permissions', () => {
  it('should state a purpose for the camera and the photo library, and for nothing else', () => {
    // Matching by pattern also finds keys not expected here, so an added microphone purpose, for
    // example, fails the comparison.
    const purposes = Object.keys(plist).filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(purposes.sort()).toEqual(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']);
    for (const key of purposes) expect(String(plist[key]).trim()).not.toBe('');
  });

  it('should allow plain http to localhost only', () => {
    const ats = plist.NSAppTransportSecurity as Record<string, PlistValue>;
    // A global switch such as `NSAllowsArbitraryLoads` would be a second key beside the exceptions
    // and fail here.
    expect(Object.keys(ats)).toEqual(['NSExceptionDomains']);
    expect(ats.NSExceptionDomains).toEqual({ localhost: { NSExceptionAllowsInsecureHTTPLoads: true } });
  });

  it('should stay upright on phones and tablets', () => {
    expect(plist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(plist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
    // An iPad app that takes part in multitasking has to accept every orientation; requiring full
    // screen opts out of that, so portrait alone can hold.
    expect(plist.UIRequiresFullScreen).toBe(true);
  });
});

describe('identity, version and colours', () => {
  const gradle = read(android, 'app', 'build.gradle');
  const pbxproj = read(ios, 'App.xcodeproj', 'project.pbxproj');
  const strings = xml(read(androidSrc, 'main', 'res', 'values', 'strings.xml'));
  const stringRes = (name: string) =>
    elements(strings, 'string').find((el) => el.getAttribute('name') === name)?.textContent;

  it('should carry the app id and name of the Capacitor config', () => {
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(stringRes('package_name')).toBe(config.appId);
    expect(stringRes('app_name')).toBe(config.appName);
    expect([...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1])).toEqual([
      config.appId,
      config.appId,
    ]);
    expect(plist.CFBundleDisplayName).toBe(config.appName);
  });

  it("should carry package.json's version, the one the update check compares", () => {
    const v = readAppVersion();
    const pkg = JSON.parse(read(appDir, 'package.json')) as { version: string };
    expect(v.name).toBe(pkg.version);
    // The line break at the end keeps longer numbers out: with code 10202, `versionCode 102023`
    // would otherwise match too.
    expect(gradle).toMatch(new RegExp(`versionCode ${v.code}\\n`));
    expect(gradle).toContain(`versionName "${v.name}"`);
    expect([...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([v.name, v.name]);
    expect([...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1])).toEqual([
      String(v.code),
      String(v.code),
    ]);
    // Info.plist names the build settings and Xcode fills them in, so the values checked above are
    // the ones that reach the built app.
    expect(plist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(plist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it("should colour the Android status bar in the title bars' dark red, with white icons", () => {
    const colors = xml(read(androidSrc, 'main', 'res', 'values', 'colors.xml'));
    const color = (name: string) =>
      elements(colors, 'color')
        .find((el) => el.getAttribute('name') === name)
        ?.textContent?.toUpperCase();
    expect(color('colorPrimary')).toBe(brand.red.toUpperCase());
    expect(color('colorPrimaryDark')).toBe(brand.darkRed.toUpperCase());
    const styles = xml(read(androidSrc, 'main', 'res', 'values', 'styles.xml'));
    // The name is quoted in the selector because one like `android:statusBarColor` holds a colon.
    const item = (style: string, name: string) =>
      elements(styles, 'style')
        .find((el) => el.getAttribute('name') === style)
        ?.querySelector(`item[name="${name}"]`)?.textContent;
    for (const style of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      expect(item(style, 'android:statusBarColor')).toBe('@color/colorPrimaryDark');
    }
    // A "light" status bar means dark icons on a light ground, so false gives the white ones.
    expect(item('AppTheme.NoActionBar', 'android:windowLightStatusBar')).toBe('false');
  });

  it('should give iOS white status-bar text for every screen', () => {
    expect(plist.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    // With this off, iOS takes the style above for the whole app instead of asking each view
    // controller.
    expect(plist.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });
});

describe('versionOf', () => {
  // The code is major × 10000 + minor × 100 + patch: 1.2.2 gives 10000 + 200 + 2 = 10202.
  it.each([
    ['1.2.2', 10202],
    ['0.0.1', 1],
    ['10.0.1', 100001],
    ['2.99.99', 29999],
  ])('should number %s as %i', (name, code) => {
    expect(versionOf(name)).toEqual({ name, code });
  });

  it('should number a later version higher', () => {
    const order = ['0.9.99', '1.0.0', '1.0.1', '1.1.0', '1.10.0', '2.0.0'].map((n) => versionOf(n).code);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  // Minor and patch have two digits each: 1.100.0 would come out as 20000, the number of 2.0.0,
  // and 1.0.100 as 10100, the number of 1.1.0.
  it.each(['1.2', '1.2.3-beta', 'v1.2.3', '1.100.0', '1.0.100', '0.0.0', ''])('should refuse %j', (name) => {
    expect(() => versionOf(name)).toThrow();
  });
});

describe('writing the version into the projects', () => {
  const v = versionOf('3.4.5');

  it('should set the Android defaultConfig and leave the rest as it is', () => {
    const gradle = 'defaultConfig {\n  minSdkVersion 23\n  versionCode 1\n  versionName "1.0"\n}\n';
    expect(withAndroidVersion(gradle, v)).toBe(
      'defaultConfig {\n  minSdkVersion 23\n  versionCode 30405\n  versionName "3.4.5"\n}\n',
    );
  });

  it('should set every Xcode build configuration', () => {
    const config = (name: string) =>
      `/* ${name} */ = { buildSettings = { CURRENT_PROJECT_VERSION = 1; MARKETING_VERSION = 1.0; SWIFT_VERSION = 5.0; }; };`;
    const pbxproj = `${config('Debug')}\n${config('Release')}\n`;
    const out = withIosVersion(pbxproj, v);
    // Two matches show that Debug and Release were both set; replacing only the first would leave
    // Release at 1.
    expect(out.match(/CURRENT_PROJECT_VERSION = 30405;/g)).toHaveLength(2);
    expect(out.match(/MARKETING_VERSION = 3\.4\.5;/g)).toHaveLength(2);
    expect(out.match(/SWIFT_VERSION = 5\.0;/g)).toHaveLength(2);
  });

  // Each text has one of the two fields and lacks the other: `versionCode` for Android,
  // `CURRENT_PROJECT_VERSION` for iOS. The writer must throw rather than return a half-updated
  // project.
  it.each([
    ['Android', () => withAndroidVersion('versionName "1.0"\n', v)],
    ['iOS', () => withIosVersion('MARKETING_VERSION = 1.0;', v)],
  ])('should stop when the %s project lacks a field to set', (_, write) => {
    expect(write).toThrow(/no .* found/);
  });
});
