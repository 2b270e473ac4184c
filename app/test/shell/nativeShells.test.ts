/**
 * The committed Android and iOS shells, read as their build tools read them: what the app
 * asks of the system (permissions, usage texts), the links it answers, its push set-up, its
 * name, identifier and version, and the Capacitor packages it is built from.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { PUSH_CHANNEL } from '../../src/platform/native';

/**
 * Paths count from the app folder, two levels above this file, so a leading "../" reaches the
 * repository's root. A missing file throws, which resolveInstalled relies on.
 */
const read = (file: string): string =>
  readFileSync(fileURLToPath(new URL(`../../${file}`, import.meta.url)), 'utf8');

type Dict = Record<string, unknown>;
const plistOf = (file: string) => plist.parse(read(file)) as Dict;

/** "key = value" lines of a Java properties file (gradle.properties). */
function properties(file: string): Record<string, string> {
  // Comment lines and blank lines fail the pattern and drop out. Each line is split at "=", so a
  // value is expected to hold no "=" of its own.
  return Object.fromEntries(
    read(file)
      .split('\n')
      .filter((line) => /^\s*[\w.]+\s*=/.test(line))
      .map((line) => line.split('=').map((part) => part.trim()) as [string, string]),
  );
}

/** The `"key" = "value";` entries of an InfoPlist.strings file. */
function strings(file: string): Record<string, string> {
  const entries: Record<string, string> = {};
  // The pattern has to match a whole line, which leaves comments out. Escapes such as \" are
  // allowed inside a value but stay as written, and a repeated key keeps its last value.
  for (const [, key, value] of read(file).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)) {
    entries[key] = value;
  }
  return entries;
}

/**
 * Read while the module loads, before the manifest below, which needs both link values. A missing
 * file therefore stops the whole suite and not a single test.
 */
const gradle = properties('android/gradle.properties');
/** The manifest with the app's placeholders filled in, as the Android build fills them. */
const manifest = new DOMParser().parseFromString(
  read('android/app/src/main/AndroidManifest.xml')
    .replaceAll('${linkScheme}', gradle.zorvLinkScheme)
    .replaceAll('${linkHost}', gradle.zorvLinkHost),
  'text/xml',
).documentElement as Element;
const ANDROID = 'http://schemas.android.com/apk/res/android';
/**
 * A missing attribute reads as an empty string, so the expectations below can state absence as ''.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name) ?? '';
/**
 * Finds descendants at any depth, not just direct children.
 */
const elements = (parent: Element, tag: string): Element[] =>
  Array.from(parent.getElementsByTagName(tag));

const appBuild = read('android/app/build.gradle');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
const info = plistOf('ios/App/App/Info.plist');
const entitlements = plistOf('ios/App/App/App.entitlements');
/** One build setting of the iOS app target, which must be the same in Debug and Release. */
function buildSetting(name: string): string {
  // Quotes around a value are optional in the project file and are dropped: two lines NAME =
  // "1.2"; give ['1.2', '1.2']. The name goes into the pattern unescaped, so it must hold no
  // special characters.
  const values = [...pbxproj.matchAll(new RegExp(`^\\s*${name} = "?([^";]*)"?;$`, 'gm'))].map(
    (match) => match[1],
  );
  // At least two matches are needed, one for each configuration. A setting present in Debug alone
  // would otherwise pass the comparison that follows.
  expect(values.length, name).toBeGreaterThanOrEqual(2);
  expect(new Set(values).size, `${name} differs between configurations`).toBe(1);
  return values[0];
}

/**
 * The version in package.json is the reference for both shells, so raising it means changing the
 * Gradle file and the Xcode project as well.
 */
const clientVersion = (JSON.parse(read('package.json')) as { version: string }).version;

describe('the Android shell', () => {
  it('asks for the position and for leave to show push messages, not requiring GPS', () => {
    const permissions = elements(manifest, 'uses-permission').map((node) => attr(node, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
    const features = Object.fromEntries(
      elements(manifest, 'uses-feature').map((node) => [
        attr(node, 'name'),
        attr(node, 'required'),
      ]),
    );
    // Compares the complete set, so a further uses-feature entry fails here until it is added. The
    // values are the manifest's strings, not booleans.
    expect(features).toEqual({
      'android.hardware.location': 'false',
      'android.hardware.location.gps': 'false',
    });
  });

  it('opens the app from its custom scheme and, verified, from the federation’s site', () => {
    const [activity] = elements(manifest, 'activity');
    // Each data element becomes "scheme host path" with empty places kept, so one that sets only a
    // host reads " zorv.eus ".
    const filters = elements(activity, 'intent-filter').map((filter) => ({
      verify: attr(filter, 'autoVerify'),
      actions: elements(filter, 'action').map((node) => attr(node, 'name')),
      categories: elements(filter, 'category').map((node) => attr(node, 'name')),
      data: elements(filter, 'data').map((node) =>
        ['scheme', 'host', 'path'].map((name) => attr(node, name)).join(' '),
      ),
    }));
    const view = {
      actions: ['android.intent.action.VIEW'],
      categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'],
    };
    // The custom scheme has a filter of its own because Android combines the data elements within
    // one filter. Put together with the site's, it would be tied to that host and those paths.
    expect(filters).toContainEqual({ ...view, verify: '', data: ['zorv  '] });
    expect(filters).toContainEqual({
      ...view,
      verify: 'true',
      data: ['https  ', ' zorv.eus ', '  /', '  /index.html', '  /index2.html'],
    });
    // With singleTask, a link tapped while the app is running goes to the existing activity
    // instead of starting a second one.
    expect(attr(activity, 'launchMode')).toBe('singleTask');
  });

  it('sends push messages without a channel of their own to the channel the client creates', () => {
    const meta = elements(manifest, 'meta-data').find(
      (node) =>
        attr(node, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    // When the entry is missing, meta is undefined and the comparison fails with a readable
    // message instead of a thrown error.
    expect(meta && attr(meta, 'value')).toBe('@string/push_channel_id');
    const resources = read('android/app/src/main/res/values/strings.xml');
    // The id is written twice, here as a resource and in the client as PUSH_CHANNEL. This keeps
    // the two equal, so that a message without a channel lands in the one the client creates.
    expect(resources).toContain(
      `<string name="push_channel_id" translatable="false">${PUSH_CHANNEL.id}</string>`,
    );
  });

  it('carries the app’s name, identifier and version, and its Firebase file stays out of git', () => {
    const resources = read('android/app/src/main/res/values/strings.xml');
    expect(resources).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(appBuild).toContain(`applicationId "${config.appId}"`);
    expect(appBuild).toContain(`namespace = "${config.appId}"`);
    expect(appBuild).toContain(`versionName "${clientVersion}"`);
    expect(attr(manifest.getElementsByTagName('application')[0], 'label')).toBe('@string/app_name');
    // Splitting into lines demands the exact entry. A longer path that merely contains this text
    // does not count.
    expect(read('android/.gitignore').split('\n')).toContain('app/google-services.json');
    // The Firebase plugin applies only when the file is there, so the app builds without it.
    expect(appBuild).toMatch(/file\('google-services\.json'\)[\s\S]*catch/);
  });
});

describe('the iOS shell', () => {
  it('explains the use of the position in Spanish and Basque', () => {
    const usage = 'NSLocationWhenInUseUsageDescription';
    const es = strings('ios/App/App/es.lproj/InfoPlist.strings')[usage];
    const eu = strings('ios/App/App/eu.lproj/InfoPlist.strings')[usage];
    // Info.plist holds the Spanish text itself, which iOS falls back to when no table fits the
    // user's language.
    expect(info[usage]).toBe(es);
    expect(es).toMatch(/ubicación solo mientras la app está abierta/);
    expect(eu).toMatch(/kokapena aplikazioa irekita dagoen bitartean soilik/);
    expect(info.CFBundleLocalizations).toEqual(['es', 'eu']);
    expect(info.CFBundleDevelopmentRegion).toBe('es');
    // The app asks for the position only while it is in use, so the text for constant access must
    // stay out.
    expect(info.NSLocationAlwaysAndWhenInUseUsageDescription).toBeUndefined();
    // Both tables are in the app: the project's variant group holds them, as a resource.
    expect(pbxproj).toMatch(
      /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(\s*\w+ \/\* es \*\/,\s*\w+ \/\* eu \*\/,/,
    );
    expect(pbxproj).toContain('/* InfoPlist.strings in Resources */,');
    // Expects "es" directly followed by "eu" within the parentheses of knownRegions, so a region
    // placed between them fails.
    expect(pbxproj).toMatch(/knownRegions = \([^)]*\bes,\s*eu,/);
  });

  it('may receive push messages and opens the same links as Android', () => {
    expect(buildSetting('CODE_SIGN_ENTITLEMENTS')).toBe('App/App.entitlements');
    const host = buildSetting('ZORV_LINK_HOST');
    const scheme = buildSetting('ZORV_LINK_SCHEME');
    // Each platform keeps its own copy of the link host and scheme. Changing one means changing
    // gradle.properties and the Xcode build settings together.
    expect({ host, scheme }).toEqual({ host: gradle.zorvLinkHost, scheme: gradle.zorvLinkScheme });
    // The $(...) names are filled in by Xcode at build time, so the file on disk still holds them.
    // The whole dictionary is compared, and an added entitlement has to be listed here.
    expect(entitlements).toEqual({
      'aps-environment': 'development',
      'com.apple.developer.associated-domains': ['applinks:$(ZORV_LINK_HOST)'],
    });
    expect(info.CFBundleURLTypes).toEqual([
      {
        CFBundleURLName: '$(PRODUCT_BUNDLE_IDENTIFIER)',
        CFBundleURLSchemes: ['$(ZORV_LINK_SCHEME)'],
      },
    ]);
  });

  it('hands the push registration over as the push plugin needs, through Firebase when set up', () => {
    // The Swift source is checked as text, so renaming a parameter or reformatting these calls
    // fails the test even when the behaviour stays the same.
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain(
      'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
    );
    expect(delegate).toContain('didFailToRegisterForRemoteNotificationsWithError error: Error');
    // The push plugin learns of the outcome through these two notifications. Without the first it
    // gets no token, and without the second a failed registration would go unreported.
    expect(delegate).toContain('name: .capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('name: .capacitorDidFailToRegisterForRemoteNotifications');
    // The delegate looks in a "Firebase" folder of the bundle, and the project lists that folder
    // as a resource. The settings file inside it is kept out of git, so the project does not
    // depend on it by name.
    expect(delegate).toContain('inDirectory: "Firebase"');
    expect(pbxproj).toContain('repositoryURL = "https://github.com/firebase/firebase-ios-sdk";');
    expect(pbxproj).toContain('/* FirebaseMessaging in Frameworks */,');
    expect(pbxproj).toContain('/* Firebase in Resources */,');
    // The swizzling proxy would take the notification delegate that the push plugin uses.
    expect(info.FirebaseAppDelegateProxyEnabled).toBe(false);
    expect(read('ios/.gitignore').split('\n')).toContain(
      'App/App/Firebase/GoogleService-Info.plist',
    );
  });

  it('carries the app’s name, identifier and version', () => {
    expect(info.CFBundleDisplayName).toBe(config.appName);
    expect(buildSetting('PRODUCT_BUNDLE_IDENTIFIER')).toBe(config.appId);
    expect(buildSetting('MARKETING_VERSION')).toBe(clientVersion);
  });

  it('is a Swift Package Manager project, with no CocoaPods files', () => {
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(
      '.product(name: "CapacitorPushNotifications", package: "CapacitorPushNotifications")',
    );
    expect(existsSync(fileURLToPath(new URL('../../ios/App/Podfile', import.meta.url)))).toBe(
      false,
    );
    expect(pbxproj).not.toContain('Pods_App');
  });
});

describe('the Capacitor configuration', () => {
  it('shows a message that arrives in front only through the app’s own dialog', () => {
    // With an empty list iOS shows no banner, sound or badge of its own while the app is in front.
    expect(config.plugins?.PushNotifications).toEqual({ presentationOptions: [] });
  });

  it('names the app as the client’s settings do and copies the native build', () => {
    expect(config).toMatchObject({ appId: 'eus.zorv.app', appName: 'ZORV', webDir: 'dist-native' });
  });

  it('builds from Capacitor packages of one major version, plugins included', () => {
    const manifestOf = (file: string) =>
      JSON.parse(read(file)) as {
        dependencies: Record<string, string>;
        devDependencies: Record<string, string>;
      };
    const app = manifestOf('package.json');
    // The assets tool is left out because it follows version numbers of its own, which would break
    // the check for a single major.
    const capacitor = Object.entries({ ...app.dependencies, ...app.devDependencies }).filter(
      ([name]) => name.startsWith('@capacitor/') && name !== '@capacitor/assets',
    );
    // "^8.0.1" loses its "^" and gives "8". Only a leading "~" or "^" is removed, so a range
    // written as ">=8" would not pass as "8".
    const majors = new Set(capacitor.map(([, range]) => range.replace(/^[~^]/, '').split('.')[0]));
    expect(capacitor.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        '@capacitor/core',
        '@capacitor/cli',
        '@capacitor/android',
        '@capacitor/ios',
        '@capacitor/app',
        '@capacitor/geolocation',
        '@capacitor/preferences',
        '@capacitor/push-notifications',
        '@capacitor/share',
      ]),
    );
    // One entry means that every package asks for the same major. Moving to another means changing
    // this value and the one in the loop below.
    expect([...majors]).toEqual(['8']);
    // The installed packages, too, and the shells list every plugin the client uses.
    const settings = read('android/capacitor.settings.gradle');
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    for (const [name] of capacitor) {
      // The path from resolveInstalled starts at the repository's root, while read starts in the
      // app folder, hence the "../".
      const installed = manifestOf(`../${resolveInstalled(name)}`) as unknown as {
        version: string;
      };
      expect(installed.version.split('.')[0], name).toBe('8');
      // These four are the runtime, the command line tool and the platforms. They are not plugins,
      // so the shells' plugin lists need not name them.
      if (['core', 'cli', 'android', 'ios'].includes(name.slice('@capacitor/'.length))) continue;
      const plugin = name.slice('@capacitor/'.length);
      expect(settings, name).toContain(`include ':capacitor-${plugin}'`);
      expect(spm, name).toContain(`node_modules/${name}"`);
    }
  });
});

/** The path of an installed package's manifest, from the repository's root. */
function resolveInstalled(name: string): string {
  // The app's own folder comes first, as in Node's lookup, so a copy installed there wins over one
  // at the root.
  for (const folder of ['app/node_modules', 'node_modules']) {
    try {
      // The content is not used; the read only tests whether the file exists, by throwing when it
      // does not.
      read(`../${folder}/${name}/package.json`);
      return `${folder}/${name}/package.json`;
    } catch {
      // Not installed in this folder; npm hoists some packages to the root.
    }
  }
  throw new Error(`${name} is not installed`);
}
