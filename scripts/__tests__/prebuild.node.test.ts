import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
const appVersion: string = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
/** The build number a CI would set. */
const ciBuildNumber = '42';

/** Copies the work tree into a scratch folder and runs `expo prebuild` there for one platform. */
function prebuildInScratch(platform: 'android' | 'ios'): string {
  const scratch = mkdtempSync(join(tmpdir(), 'tesselune-prebuild-'));
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  for (const file of files) {
    try {
      mkdirSync(dirname(join(scratch, file)), { recursive: true });
      copyFileSync(join(root, file), join(scratch, file));
    } catch {
      // a file listed by git but deleted in the work tree
    }
  }
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'));
  execFileSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', platform, '--no-install'],
    {
      cwd: scratch,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        TESSELUNE_BUILD_NUMBER: ciBuildNumber,
      },
      stdio: 'pipe',
    },
  );
  return scratch;
}

interface Declared {
  /** The highest Android API level that gets it; null for every level. */
  maxSdk: number | null;
}

const usesPermissions = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes]) => ({
    name: /android:name="([^"]+)"/.exec(attributes)![1],
    maxSdk: /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1] ?? null,
    removed: /tools:node="remove"/.test(attributes),
  }));

/** The folders of the packages in node_modules, scoped ones included. */
function installedPackages(): string[] {
  const modules = join(root, 'node_modules');
  return readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => join(modules, name, inner))
      : [join(modules, name)],
  );
}

/** The files in each of `res`'s folders whose name starts with `folderPrefix`, that start with `filePrefix`. */
function resourceFiles(res: string, folderPrefix: string, filePrefix: string): string[] {
  return readdirSync(res)
    .filter((folder) => folder.startsWith(folderPrefix))
    .flatMap((folder) => readdirSync(join(res, folder)).filter((file) => file.startsWith(filePrefix)));
}

/**
 * The permissions the app asks for as the manifest merger combines them: the app's own manifest,
 * then the manifests of the linked libraries. The app's removals win, and its own declarations
 * win over a library's. A level limit holds only if every library declaring the permission sets
 * one. (Maven libraries' manifests, such as Google's ads SDK's, are merged only by Gradle.)
 */
function mergedPermissions(appManifest: string): Record<string, Declared> {
  const merged: Record<string, Declared> = {};
  const app = usesPermissions(appManifest);
  const libraries = installedPackages()
    .map((folder) => join(folder, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .flatMap((file) => usesPermissions(readFileSync(file, 'utf8')));
  for (const { name, maxSdk } of libraries) {
    const limit = maxSdk === null ? null : Number(maxSdk);
    const before = merged[name];
    merged[name] = {
      maxSdk:
        before === undefined ? limit : before.maxSdk === null || limit === null ? null : Math.max(before.maxSdk, limit),
    };
  }
  for (const { name, maxSdk, removed } of app) {
    if (removed) delete merged[name];
    else merged[name] = { maxSdk: maxSdk === null ? null : Number(maxSdk) };
  }
  return merged;
}

/** The native Android project comes out of `expo prebuild` with the plugins' entries in place. */
describe('expo prebuild --platform android', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = prebuildInScratch('android');
  }, 120_000);

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('declares the AdMob app id, the storage permission and the app package', () => {
    const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('com.google.android.gms.ads.APPLICATION_ID');
    expect(manifest).toContain('ca-app-pub-3940256099942544~3347511713');
    expect(manifest).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
    const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain("applicationId 'com.tesselune.app'");
  });

  it('takes the version name from package.json and the version code from the CI', () => {
    const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(new RegExp(`versionCode ${ciBuildNumber}\\b`));
    expect(gradle).toContain(`versionName "${appVersion}"`);
  });

  it('has an adaptive icon with its three layers, and the splash logo on the app background', () => {
    const res = join(scratch, 'android/app/src/main/res');
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    for (const layer of ['foreground', 'background', 'monochrome']) {
      expect(adaptive).toContain(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"/>`);
      expect(resourceFiles(res, 'mipmap-', `ic_launcher_${layer}.`).length).toBeGreaterThanOrEqual(5);
    }
    expect(resourceFiles(res, 'drawable-', 'splashscreen_logo.').length).toBeGreaterThanOrEqual(5);
    const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
    expect(colors).toMatch(/<color name="splashscreen_background">#2B2B2B<\/color>/i);
  });

  it('links the app\'s own "set as" chooser module', () => {
    const autolinking = join(root, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js');
    const resolved = JSON.parse(
      execFileSync(process.execPath, [autolinking, 'resolve', '--platform', 'android', '--json'], {
        cwd: scratch,
        encoding: 'utf8',
      }),
    ) as { modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[] };
    const chooser = resolved.modules.find((module) => module.packageName === 'set-as-chooser');
    expect(
      chooser?.projects.map(({ sourceDir, modules }) => [
        relative(scratch, sourceDir),
        modules.map((m) => m.classifier),
      ]),
    ).toEqual([['modules/set-as-chooser/android', ['com.tesselune.setaschooser.SetAsChooserModule']]]);
  });

  it('links the storage library the background downloader keeps its task state in', () => {
    const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/implementation 'com\.tencent:mmkv-shared:/);
  });

  it('applies the Google services plugin with the Firebase file', () => {
    const gradle = readFileSync(join(scratch, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    const services = JSON.parse(readFileSync(join(scratch, 'android/app/google-services.json'), 'utf8'));
    expect(services.client[0].client_info.android_client_info.package_name).toBe('com.tesselune.app');
  });

  it('declares exactly the permissions the app uses: saving to the gallery reads no media', () => {
    const manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const declared = usesPermissions(manifest)
      .filter((entry) => !entry.removed)
      .map(({ name, maxSdk }) => (maxSdk === null ? name : `${name} ≤ ${maxSdk}`))
      .sort();
    expect(declared).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE ≤ 32',
      'android.permission.WRITE_EXTERNAL_STORAGE ≤ 32',
    ]);
    // React Native's template asks for drawing over apps and vibration, the media library for the
    // photo picker's partial access: the merge drops all three.
    for (const name of ['SYSTEM_ALERT_WINDOW', 'VIBRATE', 'READ_MEDIA_VISUAL_USER_SELECTED']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${name}" tools:node="remove"/>`);
    }
    const merged = Object.entries(mergedPermissions(manifest))
      .map(([name, { maxSdk }]) => (maxSdk === null ? name : `${name} ≤ ${maxSdk}`))
      .sort();
    expect(merged).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      // The connectivity watcher's.
      'android.permission.ACCESS_WIFI_STATE',
      // The background downloader's transfers, which survive the app.
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_DATA_SYNC',
      'android.permission.INTERNET',
      // Read by the media library only where Android 12 and below need it.
      'android.permission.READ_EXTERNAL_STORAGE ≤ 32',
      'android.permission.RUN_USER_INITIATED_JOBS',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE ≤ 32',
    ]);
    // Android 10 keeps the media library's direct file writes only with legacy storage.
    expect(manifest).toContain('android:requestLegacyExternalStorage="true"');
  });
});

/** The iOS project asks only to add pictures to Photos, never to read the library. */
describe('expo prebuild --platform ios', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = prebuildInScratch('ios');
  }, 120_000);

  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it('has the Photos texts and the tracking text, and in release builds no other usage description', () => {
    const plist = readFileSync(join(scratch, 'ios/Tesselune/Info.plist'), 'utf8');
    const usageKeys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((match) => match[1]);
    expect(usageKeys.sort()).toEqual([
      // The development launcher's, which its own build phase deletes from release builds.
      'NSLocalNetworkUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      // Never shown: the app asks only for add-only access; the upload check wants it for the library's code.
      'NSPhotoLibraryUsageDescription',
      'NSUserTrackingUsageDescription',
    ]);
    expect(plist).toMatch(
      /<key>NSPhotoLibraryUsageDescription<\/key>\s*<string>Tesselune only adds the wallpapers you save to Photos; it never reads your library\.<\/string>/,
    );
    expect(plist).toMatch(/<key>NSLocalNetworkUsageDescription<\/key>\s*<string>Expo Dev Launcher /);
    const project = readFileSync(join(scratch, 'ios/Tesselune.xcodeproj/project.pbxproj'), 'utf8');
    expect(project).toMatch(/Delete :NSLocalNetworkUsageDescription/);
    expect(plist).toMatch(
      /<key>NSUserTrackingUsageDescription<\/key>\s*<string>Tesselune shows ads that are never personalised\./,
    );
    expect(plist).toMatch(
      /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>Tesselune saves the wallpapers you choose to your Photos\.<\/string>/,
    );
  });

  it('takes the version from package.json and the build number from the CI', () => {
    const plist = readFileSync(join(scratch, 'ios/Tesselune/Info.plist'), 'utf8');
    expect(plist).toMatch(
      new RegExp(`<key>CFBundleShortVersionString</key>\\s*<string>${appVersion.replace(/\./g, '\\.')}</string>`),
    );
    expect(plist).toMatch(new RegExp(`<key>CFBundleVersion</key>\\s*<string>${ciBuildNumber}</string>`));
    expect(existsSync(join(scratch, 'ios/Tesselune/SplashScreen.storyboard'))).toBe(true);
  });

  it("declares the ad networks Google advises, Google's own first", () => {
    const plist = readFileSync(join(scratch, 'ios/Tesselune/Info.plist'), 'utf8');
    const items = /<key>SKAdNetworkItems<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const ids = [...items.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    expect(ids[0]).toBe('cstr6suwn9.skadnetwork');
    expect(ids.length).toBeGreaterThanOrEqual(40);
    expect(new Set(ids).size).toBe(ids.length);
    expect(plist).toMatch(/<key>GADDelayAppMeasurementInit<\/key>\s*<true\/>/);
  });

  it('hands background-session events to the downloader from AppDelegate itself, once', () => {
    const source = readFileSync(join(scratch, 'ios/Tesselune/AppDelegate.swift'), 'utf8');
    // The class runs from its declaration to the first closing brace at the start of a line.
    const appDelegate = /^(?:@main\s+)?class AppDelegate\b[\s\S]*?^\}$/m.exec(source)?.[0] ?? '';
    expect(appDelegate).toMatch(
      /override func application\(\s*_ application: UIApplication,\s*handleEventsForBackgroundURLSession identifier: String,\s*completionHandler: @escaping \(\) -> Void\s*\)/,
    );
    expect(appDelegate).toContain(
      'RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)',
    );
    expect(appDelegate).toContain(
      'super.application(application, handleEventsForBackgroundURLSession: identifier, completionHandler: completionHandler)',
    );
    expect(source.match(/handleEventsForBackgroundURLSession identifier/g)).toHaveLength(1);
    const bridgingHeader = readFileSync(join(scratch, 'ios/Tesselune/Tesselune-Bridging-Header.h'), 'utf8');
    expect(bridgingHeader).toContain('#import <RNBackgroundDownloader.h>');
  });
});
