import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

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
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
    },
  );
  return scratch;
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
    const declared = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")/g)]
      .map((match) => match[1])
      .sort();
    expect(declared).toEqual([
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      // Both from React Native's template, for the development menu and vibration.
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    // The media library's own manifest declares the photo picker's permission: the merge drops it.
    expect(manifest).toMatch(
      /<uses-permission android:name="android\.permission\.READ_MEDIA_VISUAL_USER_SELECTED" tools:node="remove"\/>/,
    );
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

  it('has the add-only Photos text and the tracking text, and no other usage description', () => {
    const plist = readFileSync(join(scratch, 'ios/Tesselune/Info.plist'), 'utf8');
    const usageKeys = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((match) => match[1]);
    expect(usageKeys.sort()).toEqual(['NSPhotoLibraryAddUsageDescription', 'NSUserTrackingUsageDescription']);
    expect(plist).toMatch(
      /<key>NSUserTrackingUsageDescription<\/key>\s*<string>Tesselune shows ads that are never personalised\./,
    );
    expect(plist).toMatch(
      /<key>NSPhotoLibraryAddUsageDescription<\/key>\s*<string>Tesselune saves the wallpapers you choose to your Photos\.<\/string>/,
    );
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
