import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

/** The native Android project comes out of `expo prebuild` with the plugins' entries in place. */
describe('expo prebuild --platform android', () => {
  let scratch: string;

  beforeAll(() => {
    scratch = mkdtempSync(join(tmpdir(), 'tesselune-prebuild-'));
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
      [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: scratch,
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'pipe',
      },
    );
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
});
