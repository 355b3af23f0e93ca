// @vitest-environment jsdom
// The phone projects under app/android and app/ios are generated once and committed; these checks read
// them as the phones will. A usage text missing from Info.plist makes iOS end the app the first time the
// feature is used, and a permission missing from the manifest makes Android refuse it silently, so every
// entry the app relies on is listed here.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { buildNumberOf } from '../../../scripts/phones/app_version.mjs';
import capacitorConfig from '../../capacitor.config';

/**
 * Both roots are derived from this test's own folder, app/src/platform, so the checks do not
 * depend on the directory the tests are started from: two levels up is app, three is the
 * repository.
 */
const appDir = path.resolve(__dirname, '..', '..');
const repoDir = path.resolve(appDir, '..');
const read = (relative: string) => readFileSync(path.join(appDir, relative), 'utf8');

/**
 * DOMParser does not throw on malformed XML; it returns a document holding a parsererror element.
 * Without this check the lookups would simply find nothing, and the tests that expect something to
 * be absent would pass on a broken file.
 */
function parseXml(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error !== undefined) throw new Error(`not well-formed XML: ${error.textContent}`);
  return doc;
}

/**
 * Manifest attributes are looked up by namespace URI, not by the "android:" prefix. An absent
 * attribute comes back as null, which several expectations below rely on.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';
const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
const androidAttr = (element: Element, name: string) => element.getAttributeNS(androidNs, name);

/** The top-level dictionary of a property list, as key → value element. */
function plistDict(relative: string): Map<string, Element> {
  // The child combinator picks the outermost dictionary; a plain "dict" could also match nested
  // ones.
  const dict = parseXml(read(relative)).querySelector('plist > dict');
  if (dict === null) throw new Error(`${relative} holds no dictionary`);
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  // A property list dictionary is a flat run of alternating key and value elements, so four
  // children give the pairs 0–1 and 2–3. The bound index + 1 drops a trailing key that has no
  // value. Values stay elements because a boolean is carried by its tag name, not by text.
  for (let index = 0; index + 1 < children.length; index += 2) {
    entries.set(children[index].textContent ?? '', children[index + 1]);
  }
  return entries;
}

const infoPlist = plistDict('ios/App/App/Info.plist');
const entitlements = plistDict('ios/App/App/App.entitlements');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

describe('Android manifest', () => {
  // Name and limit are compared as one object, so a null in the table also demands that the
  // permission has no maxSdkVersion: adding a limit to INTERNET would fail its row.
  const permissions = [...manifest.getElementsByTagName('uses-permission')].map((element) => ({
    name: androidAttr(element, 'name'),
    maxSdk: androidAttr(element, 'maxSdkVersion'),
  }));

  it.each([
    ['android.permission.INTERNET', null],
    // Saving to the gallery: Android 13+ media kinds, storage before that (writing until Android 10).
    ['android.permission.READ_MEDIA_IMAGES', null],
    ['android.permission.READ_MEDIA_VIDEO', null],
    ['android.permission.READ_EXTERNAL_STORAGE', '32'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', '29'],
    // Android 13+ shows no notification until the user allows it.
    ['android.permission.POST_NOTIFICATIONS', null],
  ])('declares %s (max SDK %s)', (name, maxSdk) => {
    expect(permissions).toContainEqual({ name, maxSdk });
  });

  it('opens https links on the link host through a verified App Link filter', () => {
    const filters = [...manifest.querySelectorAll('activity > intent-filter')];
    const links = filters.filter((filter) => androidAttr(filter, 'autoVerify') === 'true');
    // The count comes before the destructuring, so a missing filter is reported as a wrong length
    // and not as an error on undefined.
    expect(links).toHaveLength(1);
    const [filter] = links;
    const names = (tag: string) =>
      [...filter.getElementsByTagName(tag)].map((element) => androidAttr(element, 'name'));
    expect(names('action')).toEqual(['android.intent.action.VIEW']);
    // Sorted because the order of categories in the manifest carries no meaning.
    expect(names('category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...filter.getElementsByTagName('data')].map((element) => ({
      scheme: androidAttr(element, 'scheme'),
      host: androidAttr(element, 'host'),
    }));
    // The host is the literal placeholder text, which Gradle replaces at build time; the next test
    // follows it to its value. Comparing the whole array also rejects a second data element, which
    // would widen the set of links the app claims.
    expect(data).toEqual([{ scheme: 'https', host: '${linkHost}' }]);
  });

  it('fills the link host from the build setting, which has a value', () => {
    expect(read('android/app/build.gradle')).toMatch(
      /manifestPlaceholders = \[linkHost: project\.property\('zorviLinkHost'\)\]/,
    );
    // With the m flag the anchors apply to a single line. The value needs a dot and a last label
    // of lowercase letters, so an empty value, a scheme or a port does not match.
    expect(read('android/gradle.properties')).toMatch(/^zorviLinkHost=[a-z0-9.-]+\.[a-z]+$/m);
  });

  it('starts in portrait, the only orientation the app has', () => {
    // Takes the first activity in document order; an activity placed before it in the manifest
    // would be the one checked.
    const [activity] = manifest.getElementsByTagName('activity');
    expect(androidAttr(activity, 'screenOrientation')).toBe('portrait');
  });

  it('keeps the web view text at 100 % whatever the system font size', () => {
    // The Java source is matched as text, so rewriting this call in another form means changing
    // the pattern too.
    const activity = read('android/app/src/main/java/com/zorvi/faceswap/MainActivity.java');
    expect(activity).toMatch(/getSettings\(\)\.setTextZoom\(100\)/);
  });

  it('names the package the configuration gives', () => {
    // The Capacitor configuration is the reference for the identifier; the iOS bundle identifier
    // is held against the same value below.
    expect(read('android/app/build.gradle')).toContain(`applicationId "${capacitorConfig.appId}"`);
  });
});

describe('iOS Info.plist and entitlements', () => {
  it.each([
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    // The attribution SDK asks for tracking permission; iOS ends an app that asks without this text.
    'NSUserTrackingUsageDescription',
  ])('explains %s to the user', (key) => {
    const value = infoPlist.get(key);
    // A missing key gives undefined here and fails. The length is taken after trimming and must be
    // at least 21 characters, so a blank or one-word text does not count as an explanation.
    expect(value?.tagName).toBe('string');
    expect(value?.textContent?.trim().length ?? 0).toBeGreaterThan(20);
  });

  it('runs in portrait only, on iPhones only, which are all 64-bit', () => {
    // A missing key yields an empty list, which fails the exact comparisons below.
    const values = (key: string) =>
      [...(infoPlist.get(key)?.children ?? [])].map((element) => element.textContent);
    expect(values('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait']);
    // An iPad build would have to support every orientation and multitasking; the app is for phones.
    expect(infoPlist.has('UISupportedInterfaceOrientations~ipad')).toBe(false);
    // With the g flag, match returns the whole matched texts and not the groups. There must be
    // exactly two, one for each build configuration, and 1 stands for iPhone.
    expect(pbxproj.match(/TARGETED_DEVICE_FAMILY = ([^;]+);/g)).toEqual([
      'TARGETED_DEVICE_FAMILY = 1;',
      'TARGETED_DEVICE_FAMILY = 1;',
    ]);
    expect(values('UIRequiredDeviceCapabilities')).toEqual(['arm64']);
  });

  it('does not promise camera use that the app never makes', () => {
    // Matches "take a photo" as well as "Take a new picture"; that the text exists at all is
    // covered by the table of usage texts above.
    expect(infoPlist.get('NSCameraUsageDescription')?.textContent).not.toMatch(
      /take a (new )?(photo|picture)/i,
    );
  });

  it('may wake for push messages in the background', () => {
    const modes = [...(infoPlist.get('UIBackgroundModes')?.children ?? [])].map((e) => e.textContent);
    // Other background modes may be listed beside this one.
    expect(modes).toContain('remote-notification');
  });

  it('claims the link host for Universal Links and is entitled to push', () => {
    const domains = [...(entitlements.get('com.apple.developer.associated-domains')?.children ?? [])];
    // Xcode expands the build setting inside this string when it signs the app; the setting's own
    // value is checked in the next test.
    expect(domains.map((element) => element.textContent)).toEqual(['applinks:$(ZORVI_LINK_HOST)']);
    expect(entitlements.get('aps-environment')?.textContent).toBe('development');
  });

  it('builds both configurations with the entitlements and a link host', () => {
    // The counts of two stand for the two build configurations: a setting present in only one of
    // them would leave the other build without its entitlements or link host.
    expect(pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(pbxproj.match(/ZORVI_LINK_HOST = [a-z0-9.-]+\.[a-z]+;/g)).toHaveLength(2);
    // Without the g flag, match returns the first occurrence with its groups, so this compares the
    // first bundle identifier in the project.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = (.+);/)?.[1]).toBe(capacitorConfig.appId);
  });

  it('has a 1024 px app icon without an alpha channel, which the App Store refuses', () => {
    // The offsets below follow from the PNG layout: 8 bytes of signature, 4 of chunk length and 4
    // of chunk type put the width at byte 16, the height at 20, the bit depth at 24 and the colour
    // type at 25.
    const png = readFileSync(
      path.join(appDir, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'),
    );
    // IHDR: width, height, bit depth, colour type (2 = RGB, 6 = RGB with alpha).
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([1024, 1024, 8, 2]);
  });

  it('stops WebKit from adjusting the text size', () => {
    // The iOS counterpart of the Android text zoom check: both keep web text at 100 %.
    const view = read('ios/App/App/CapacitorView.swift');
    expect(view).toMatch(/ZorviBridgeViewController\(\)/);
    expect(view).toContain("setProperty('-webkit-text-size-adjust', '100%')");
  });
});

describe('plugin registration', () => {
  const appPackage = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A package counts as a native plugin when its own package.json has a "capacitor" field; the
  // others are dropped by returning an empty list. The list is built while tests are collected
  // because it.each needs it then, so a dependency not installed in the repository's node_modules
  // fails the whole file.
  const nativePlugins = Object.keys(appPackage.dependencies).flatMap((name) => {
    const pluginPackage = JSON.parse(
      readFileSync(path.join(repoDir, 'node_modules', name, 'package.json'), 'utf8'),
    ) as { capacitor?: { android?: unknown; ios?: unknown } };
    return pluginPackage.capacitor === undefined ? [] : [{ name, ...pluginPackage.capacitor }];
  });
  // The Capacitor CLI writes these three files when it syncs, so a plugin added to package.json
  // without a sync fails in the tables below.
  const settingsGradle = read('android/capacitor.settings.gradle');
  const buildGradle = read('android/app/capacitor.build.gradle');
  const packageSwift = read('ios/App/CapApp-SPM/Package.swift');

  // Guards the two tables that follow: with an empty plugin list they would register no tests and
  // nothing would fail.
  it('finds the native plugins the app depends on', () => {
    expect(nativePlugins.map((plugin) => plugin.name)).toEqual(
      expect.arrayContaining(['@capacitor/app', '@capacitor-community/sqlite', '@capacitor/filesystem']),
    );
  });

  it.each(nativePlugins.filter((plugin) => plugin.android !== undefined).map((plugin) => plugin.name))(
    'builds %s into the Android app',
    (name) => {
      const include = settingsGradle.match(
        new RegExp(
          `project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./\\.\\./node_modules/${name}/android'\\)`,
        ),
      );
      // The second argument labels the failure with the file to look in. A null match stops the
      // test here, before the name is used.
      expect(include, 'capacitor.settings.gradle').not.toBeNull();
      expect(buildGradle).toContain(`implementation project(':${include?.[1]}')`);
    },
  );

  it.each(nativePlugins.filter((plugin) => plugin.ios !== undefined).map((plugin) => plugin.name))(
    'builds %s into the iOS app',
    (name) => {
      // Four levels up lead from app/ios/App/CapApp-SPM to the repository. The Swift package name
      // is left open, as only the path identifies the plugin.
      expect(packageSwift).toMatch(
        new RegExp(`\\.package\\(name: "\\w+", path: "\\.\\./\\.\\./\\.\\./\\.\\./node_modules/${name}"\\)`),
      );
    },
  );

  it('uses one Capacitor version for core, CLI and both platforms', () => {
    const all = JSON.parse(read('package.json')) as {
      dependencies: Record<string, string>;
      devDependencies: Record<string, string>;
    };
    const versions = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'].map(
      (name) => all.dependencies[name],
    );
    versions.push(all.devDependencies['@capacitor/cli']);
    // A set of one member means the declared strings are identical; a missing entry would add
    // undefined as a second member.
    expect(new Set(versions).size).toBe(1);
    const installed = ['core', 'cli', 'android', 'ios'].map(
      (name) =>
        (
          JSON.parse(
            readFileSync(path.join(repoDir, 'node_modules', '@capacitor', name, 'package.json'), 'utf8'),
          ) as { version: string }
        ).version,
    );
    // Installed versions must equal the declared text exactly, so a declared range such as one
    // starting with ^ fails even when the installed packages agree with each other.
    expect(installed).toEqual(installed.map(() => versions[0]));
  });
});

describe('iOS push', () => {
  const appDelegate = read('ios/App/App/AppDelegate.swift');

  // iOS hands these to the application delegate only; the messaging plugin listens on the notification
  // center, so without the forwarding no token and no background message ever reaches it.
  it.each([
    [
      'the device token',
      'didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data',
      '.capacitorDidRegisterForRemoteNotifications, object: deviceToken',
    ],
    [
      'a failed registration',
      'didFailToRegisterForRemoteNotificationsWithError error: Error',
      '.capacitorDidFailToRegisterForRemoteNotifications, object: error',
    ],
    [
      'a background message',
      'didReceiveRemoteNotification userInfo: [AnyHashable: Any]',
      'Notification.Name("didReceiveRemoteNotification")',
    ],
  ])('forwards %s to the messaging plugin', (_what, signature, post) => {
    // The text is cut from the signature to the first closing brace indented by four spaces, which
    // ends the method; deeper braces do not match. Without the cut, a post made in a later method
    // would satisfy the check. It relies on the Swift file keeping that indentation.
    const start = appDelegate.indexOf(signature);
    expect(start, signature).toBeGreaterThan(-1);
    const body = appDelegate.slice(start, appDelegate.indexOf('\n    }\n', start));
    expect(body).toContain('NotificationCenter.default.post(');
    // Runs of whitespace are collapsed on both sides, so a call wrapped over several lines still
    // matches.
    expect(body.replace(/\s+/g, ' ')).toContain(post.replace(/\s+/g, ' '));
  });

  it('hands the background message its completion handler and content', () => {
    expect(appDelegate).toMatch(
      /fetchCompletionHandler completionHandler: @escaping \(UIBackgroundFetchResult\) -> Void/,
    );
    // The handler travels as the notification's object and the content as its userInfo; the
    // pattern allows a line break between the two arguments.
    expect(appDelegate).toMatch(/object: completionHandler,\s*userInfo: userInfo/);
  });
});

describe('iOS privacy manifest', () => {
  // Within this block the name hides the Android manifest declared at the top.
  const manifest = plistDict('ios/App/App/PrivacyInfo.xcprivacy');
  const array = (element: Element | undefined) => [...(element?.children ?? [])];

  it.each([
    // The app's preferences live in user defaults; its media files' dates and sizes are read.
    ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
    ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
  ])('gives the reason for %s (%s)', (category, reason) => {
    const entries = array(manifest.get('NSPrivacyAccessedAPITypes')).map((dict) => {
      const children = [...dict.children];
      // Finds the key element and takes its next sibling. The comparison is exact, so
      // NSPrivacyAccessedAPIType is not confused with the longer NSPrivacyAccessedAPITypeReasons.
      // An absent key gives -1 + 1 = 0, the first key element, whose text equals no category.
      const value = (key: string) => children[children.findIndex((child) => child.textContent === key) + 1];
      return {
        category: value('NSPrivacyAccessedAPIType')?.textContent,
        reasons: array(value('NSPrivacyAccessedAPITypeReasons')).map((element) => element.textContent),
      };
    });
    // The reasons are compared as a whole list, so a second reason for the same category needs a
    // change here.
    expect(entries).toContainEqual({ category, reasons: [reason] });
  });

  it('declares tracking, which the attribution SDK does once the user allows it', () => {
    // A property list writes a boolean as an empty element, so the value is the tag name.
    expect(manifest.get('NSPrivacyTracking')?.tagName).toBe('true');
  });

  it('is a resource of the app target', () => {
    // A file reaches the app bundle through a chain of identifiers. Group 1 is the build file
    // entry, which the Resources phase must list, and group 2 is the file reference it points to,
    // which must be declared. With a link missing, the manifest could sit in the folder and still
    // not ship.
    const id = pbxproj.match(
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile; fileRef = (\w{24})/,
    );
    expect(id).not.toBeNull();
    // The lazy wildcards span lines and stop at the first closing bracket of the file list.
    const resources = pbxproj.match(
      /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/,
    );
    expect(resources?.[1]).toContain(`${id?.[1]} /* PrivacyInfo.xcprivacy in Resources */`);
    expect(pbxproj).toContain(`${id?.[2]} /* PrivacyInfo.xcprivacy */ = {isa = PBXFileReference;`);
  });
});

describe('per-installation Firebase files', () => {
  const files = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];

  // The --no-index option makes git judge the path by the ignore rules alone; without it a file
  // that is already tracked would not be reported as ignored. The command prints the path it
  // matched.
  it.each(files)('keeps %s out of git', (file) => {
    // check-ignore exits with 1 when the path is not ignored, which fails the test.
    const output = execFileSync('git', ['check-ignore', '--no-index', path.join('app', file)], {
      cwd: repoDir,
      encoding: 'utf8',
    });
    expect(output.trim()).toBe(path.join('app', file));
  });

  it('needs no change to the iOS project when placed: a build phase copies it when present', () => {
    // A file listed as a resource must exist for Xcode to build, so the optional one is copied by
    // a script instead. The project file stores that script as a quoted string, which is why the
    // second pattern looks for a backslash before each quote and for \n as two characters.
    expect(pbxproj).not.toMatch(/GoogleService-Info\.plist in Resources/);
    expect(pbxproj).toMatch(/if \[ -f \\"\$config\\" \]; then\\n {2}cp \\"\$config\\" /);
  });
});

describe('http to a development service', () => {
  it('is allowed in Android debug builds only', () => {
    // Gradle merges this manifest over the main one in debug builds only. The main manifest must
    // therefore leave the attribute out, or it would reach release builds as well.
    const debug = parseXml(read('android/app/src/debug/AndroidManifest.xml'));
    const [application] = debug.getElementsByTagName('application');
    expect(androidAttr(application, 'usesCleartextTraffic')).toBe('true');
    const [main] = manifest.getElementsByTagName('application');
    expect(androidAttr(main, 'usesCleartextTraffic')).toBeNull();
  });

  describe('the web view configuration', () => {
    // Stubbed variables and the re-evaluated configuration would otherwise carry over into later
    // tests.
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.resetModules();
    });

    it.each([
      ['http://192.168.1.20:8787', true],
      ['https://api.zorvi.example', undefined],
    ])('lets the https page call %s: %s', async (address, allowed) => {
      // The order matters: the configuration module was already loaded by the import at the top,
      // so the variable is set first, the module cache is cleared, and only then is the module
      // imported again to see the new address.
      vi.stubEnv('VITE_SERVICE_BASE_URL', address);
      vi.resetModules();
      const { default: config } = await import('../../capacitor.config');
      // For an https address the option has to be absent; an explicit false would fail.
      expect(config.android?.allowMixedContent).toBe(allowed);
    });
  });

  it('is allowed to the local network in iOS debug builds only', () => {
    // A setting in Info.plist would apply to every configuration, so the exception is added by a
    // build script instead.
    expect(infoPlist.has('NSAppTransportSecurity')).toBe(false);
    // The groups around the key consume either a plain character or a backslash with the character
    // after it, so an escaped quote does not end the script early. With no such script the empty
    // string fails the match below.
    const script =
      pbxproj.match(/shellScript = "((?:[^"\\]|\\.)*NSAllowsLocalNetworking(?:[^"\\]|\\.)*)";/)?.[1] ?? '';
    // The exception must stand after the Debug condition and before the fi that closes the script.
    expect(script).toMatch(
      /^[^]*if \[ \\"\$CONFIGURATION\\" = \\"Debug\\" \]; then\\n[^]*NSAllowsLocalNetworking bool true[^]*\\nfi\\n$/,
    );
  });
});

describe('the app version', () => {
  const { version } = JSON.parse(read('package.json')) as { version: string };
  // The expected build number comes from the function the phone scripts provide, so the rule for
  // making it is not repeated here.
  const build = buildNumberOf(version);

  it('is the package version on Android, with the build number made from it', () => {
    const gradle = read('android/app/build.gradle');
    // The captured digits are text, hence the conversion of the number.
    expect(gradle.match(/^\s+versionCode (\d+)$/m)?.[1]).toBe(String(build));
    expect(gradle.match(/^\s+versionName "([^"]*)"$/m)?.[1]).toBe(version);
  });

  it('is the package version in both iOS configurations, with the same build number', () => {
    // Both configurations must carry the same version, and a third entry would fail as well.
    expect(pbxproj.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${version};`),
    );
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(
      Array(2).fill(`CURRENT_PROJECT_VERSION = ${build};`),
    );
    // Info.plist has to refer to the build settings; a fixed number there would make the two
    // checks above meaningless for the built app.
    expect(infoPlist.get('CFBundleShortVersionString')?.textContent).toBe('$(MARKETING_VERSION)');
    expect(infoPlist.get('CFBundleVersion')?.textContent).toBe('$(CURRENT_PROJECT_VERSION)');
  });
});
