// The Android and iOS projects that `expo prebuild` generates from app.config.ts, read where
// nothing can be compiled: once as a store build with every setting (the service address and
// both Firebase files), once bare. Runs in a temporary copy, never in mobile/ itself.
// `node --test mobile/scripts/nativeProjects.test.mjs` (the native-projects stage of npm test).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const sharp = require('sharp');

const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const rootDir = path.dirname(mobileDir);
const INDIGO = [0x15, 0x01, 0x65];

/** A copy of what prebuild reads, with the repository's node_modules beside it. */
function projectCopy(name) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `pellory-${name}-`));
  const mobile = path.join(dir, 'mobile');
  fs.mkdirSync(path.join(mobile, 'assets'), { recursive: true });
  for (const file of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json', 'plugins']) {
    fs.cpSync(path.join(mobileDir, file), path.join(mobile, file), { recursive: true });
  }
  for (const folder of ['app', 'fonts']) {
    fs.cpSync(path.join(mobileDir, 'assets', folder), path.join(mobile, 'assets', folder), {
      recursive: true,
    });
  }
  fs.copyFileSync(path.join(rootDir, 'package.json'), path.join(dir, 'package.json'));
  fs.symlinkSync(path.join(rootDir, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, mobile };
}

/** Runs an expo command in the copy with only the given build settings. */
function expo(mobile, args, settings) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|GOOGLE_SERVICE|EAS_PROJECT_ID)/.test(name)) delete env[name];
  }
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: mobile,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  assert.equal(
    result.status,
    0,
    `expo ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`,
  );
  return result.stdout;
}

const read = (base, file) => fs.readFileSync(path.join(base, file), 'utf8');

/** The values of one key in an XML plist (the text between the tags of what follows it). */
function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return null;
  const rest = plist.slice(at + key.length + 11).trimStart();
  const tag = /^<(\w+)\s*\/?>/.exec(rest)?.[1];
  if (!tag) return null;
  if (rest.startsWith(`<${tag}/>`)) return '';
  return rest.slice(tag.length + 2, rest.indexOf(`</${tag}>`));
}

/** The colour of a picture at a point, as [r, g, b]. */
async function pixel(file, x, y) {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at], data[at + 1], data[at + 2]];
}

const near = (got, want) => got.every((v, i) => Math.abs(v - want[i]) <= 3);

describe('a store build with every setting', () => {
  let copy;
  let android;
  let ios;
  before(() => {
    copy = projectCopy('store');
    const secrets = path.join(copy.dir, 'secrets');
    fs.mkdirSync(secrets);
    // Minimal stand-ins for the two files a team downloads from its Firebase project.
    fs.writeFileSync(
      path.join(secrets, 'google-services.json'),
      JSON.stringify({
        project_info: { project_number: '1', project_id: 'pellory-test' },
        client: [
          {
            client_info: {
              mobilesdk_app_id: '1:1:android:1',
              android_client_info: { package_name: 'org.pellory.app' },
            },
            api_key: [{ current_key: 'test' }],
          },
        ],
        configuration_version: '1',
      }),
    );
    fs.writeFileSync(
      path.join(secrets, 'GoogleService-Info.plist'),
      '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>org.pellory.app</string></dict></plist>\n',
    );
    expo(copy.mobile, ['prebuild', '--no-install', '--clean'], {
      EXPO_PUBLIC_BASE_URL: 'https://alumni.example.org/community/',
      GOOGLE_SERVICES_JSON: path.join(secrets, 'google-services.json'),
      GOOGLE_SERVICE_INFO_PLIST: path.join(secrets, 'GoogleService-Info.plist'),
    });
    android = path.join(copy.mobile, 'android');
    ios = path.join(copy.mobile, 'ios');
  });
  after(() => copy && fs.rmSync(copy.dir, { recursive: true, force: true }));

  it('opens https links to the code screen and the pellory scheme, verified', () => {
    const manifest = read(android, 'app/src/main/AndroidManifest.xml');
    const filters = manifest.match(/<intent-filter[\s\S]*?<\/intent-filter>/g) ?? [];
    const https = filters.find((f) => f.includes('android:scheme="https"'));
    assert.ok(https, 'no https intent filter');
    assert.match(https, /android:autoVerify="true"/);
    assert.match(https, /android:host="alumni\.example\.org"/);
    assert.match(https, /android:pathPrefix="\/community\/app\/otp"/);
    assert.match(https, /category\.BROWSABLE/);
    assert.ok(filters.some((f) => f.includes('android:scheme="pellory"')));

    const entitlements = read(ios, 'Pellory/Pellory.entitlements');
    assert.equal(
      plistValue(entitlements, 'com.apple.developer.associated-domains').trim(),
      '<string>applinks:alumni.example.org</string>',
    );
    assert.match(plistValue(read(ios, 'Pellory/Info.plist'), 'CFBundleURLTypes'), /pellory/);
  });

  it('wires Firebase on both platforms from the files given', () => {
    assert.match(read(android, 'build.gradle'), /com\.google\.gms:google-services/);
    assert.match(
      read(android, 'app/build.gradle'),
      /apply plugin: 'com\.google\.gms\.google-services'/,
    );
    assert.ok(fs.existsSync(path.join(android, 'app/google-services.json')));
    assert.match(read(ios, 'Pellory/AppDelegate.swift'), /FirebaseApp\.configure\(\)/);
    assert.ok(fs.existsSync(path.join(ios, 'Pellory/GoogleService-Info.plist')));
    assert.match(read(ios, 'Pellory.xcodeproj/project.pbxproj'), /GoogleService-Info\.plist/);
    // react-native-firebase's pods refuse static linkage.
    assert.equal(JSON.parse(read(ios, 'Podfile.properties.json'))['ios.useFrameworks'], 'dynamic');
    assert.match(
      read(ios, 'Podfile'),
      /use_frameworks! :linkage => podfile_properties\['ios\.useFrameworks'\]/,
    );
  });

  it('receives pushes: the entitlement, the background mode and the notification icon', () => {
    const entitlements = read(ios, 'Pellory/Pellory.entitlements');
    assert.equal(plistValue(entitlements, 'aps-environment'), 'production');
    assert.match(
      plistValue(read(ios, 'Pellory/Info.plist'), 'UIBackgroundModes'),
      /<string>remote-notification<\/string>/,
    );

    const manifest = read(android, 'app/src/main/AndroidManifest.xml');
    assert.match(
      manifest,
      /default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(
      manifest,
      /default_notification_color" android:resource="@color\/notification_icon_color"/,
    );
    assert.match(
      read(android, 'app/src/main/res/values/colors.xml'),
      /name="notification_icon_color">#150165</,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      assert.ok(
        fs.existsSync(
          path.join(android, `app/src/main/res/drawable-${density}/notification_icon.png`),
        ),
        density,
      );
    }
  });

  it('asks only for what the app uses, each with its purpose', () => {
    const manifest = read(android, 'app/src/main/AndroidManifest.xml');
    for (const blocked of [
      'SYSTEM_ALERT_WINDOW',
      'SCHEDULE_EXACT_ALARM',
      'READ_MEDIA_IMAGES',
      'READ_MEDIA_VIDEO',
      'READ_EXTERNAL_STORAGE',
    ]) {
      assert.match(
        manifest,
        new RegExp(`android.permission.${blocked}" tools:node="remove"`),
        blocked,
      );
    }
    const plist = read(ios, 'Pellory/Info.plist');
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSMicrophoneUsageDescription',
    ]) {
      const text = plistValue(plist, key);
      assert.ok(
        text && text.startsWith('Pellory ') && !text.includes('$(PRODUCT_NAME)'),
        `${key}: ${text}`,
      );
    }
    assert.equal(plistValue(plist, 'NSFaceIDUsageDescription'), null);
    // The sign-in token stays out of cloud and device-to-device backups.
    assert.match(manifest, /android:fullBackupContent="@xml\/secure_store_backup_rules"/);
    assert.match(
      manifest,
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/,
    );
  });

  it('signs release builds with the upload key, never the debug key', () => {
    const gradle = read(android, 'app/build.gradle');
    const release = gradle.slice(gradle.indexOf('release {', gradle.indexOf('buildTypes {')));
    assert.match(release.slice(0, release.indexOf('}')), /signingConfig signingConfigs\.release/);
    assert.match(gradle, /storeFile file\(PELLORY_UPLOAD_STORE_FILE\)/);
    // Build numbers come from the build service (eas.json), which rewrites this one.
    assert.match(gradle, /versionCode \d+/);
  });

  it("draws the app's own icons and splash", async () => {
    const res = path.join(android, 'app/src/main/res');
    assert.match(
      read(res, 'mipmap-anydpi-v26/ic_launcher.xml'),
      /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
    );
    assert.ok(
      near(await pixel(path.join(res, 'mipmap-xxxhdpi/ic_launcher_background.webp'), 2, 2), INDIGO),
    );
    assert.match(read(res, 'values/colors.xml'), /name="splashscreen_background">#150165</);
    const appIcon = path.join(
      ios,
      'Pellory/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    assert.ok(near(await pixel(appIcon, 4, 4), INDIGO), "the iOS icon is not the app's");
    const stats = await sharp(appIcon).stats();
    assert.ok(
      stats.channels.some((c) => c.stdev > 20),
      'the iOS icon is blank',
    );
    const splash = JSON.parse(
      read(ios, 'Pellory/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    );
    const { red, green, blue } = splash.colors[0].color.components;
    assert.ok(
      near(
        [red, green, blue].map((v) => Math.round(Number(v) * 255)),
        INDIGO,
      ),
    );
  });
});

describe('the release profiles', () => {
  it('build for testers and for the stores, with build numbers kept and raised remotely', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(mobileDir, 'eas.json'), 'utf8'));
    assert.equal(eas.cli.appVersionSource, 'remote');
    const profile = (name) => {
      const own = eas.build[name];
      return { ...(own.extends ? eas.build[own.extends] : {}), ...own };
    };
    const internal = profile('internal');
    const store = profile('store');
    assert.deepEqual(
      [internal.distribution, internal.android.buildType, internal.autoIncrement],
      ['internal', 'apk', true],
    );
    assert.deepEqual(
      [store.distribution, store.android.buildType, store.autoIncrement],
      ['store', 'app-bundle', true],
    );
    // Each profile takes its service address and Firebase files from its own environment.
    assert.notEqual(internal.environment, store.environment);
    assert.match(internal.node, /^20\./);
  });
});

describe('a build without settings', () => {
  let copy;
  before(() => {
    copy = projectCopy('bare');
    expo(copy.mobile, ['prebuild', '--no-install', '--clean'], {});
  });
  after(() => copy && fs.rmSync(copy.dir, { recursive: true, force: true }));

  it('still builds: no Firebase start, no google-services plugin, no verified links', () => {
    const android = path.join(copy.mobile, 'android');
    const ios = path.join(copy.mobile, 'ios');
    assert.doesNotMatch(read(android, 'app/build.gradle'), /google-services/);
    assert.doesNotMatch(read(android, 'build.gradle'), /google-services/);
    assert.doesNotMatch(read(ios, 'Pellory/AppDelegate.swift'), /Firebase/);
    assert.doesNotMatch(
      read(android, 'app/src/main/AndroidManifest.xml'),
      /android:scheme="https" android:host/,
    );
    assert.equal(
      plistValue(
        read(ios, 'Pellory/Pellory.entitlements'),
        'com.apple.developer.associated-domains',
      ),
      null,
    );
  });

  it('carries no service address and says push is off, for the app to refuse and log', () => {
    const config = JSON.parse(expo(copy.mobile, ['config', '--json', '--type', 'public'], {}));
    assert.deepEqual(config.extra.push, { android: false, ios: false });
    assert.equal(config.extra.baseUrl, undefined);
    const given = JSON.parse(
      expo(copy.mobile, ['config', '--json', '--type', 'public'], {
        EXPO_PUBLIC_BASE_URL: 'https://alumni.example.org',
      }),
    );
    assert.equal(given.extra.baseUrl, 'https://alumni.example.org/');
    // A plain-http address is no address for a phone.
    const plain = JSON.parse(
      expo(copy.mobile, ['config', '--json', '--type', 'public'], {
        EXPO_PUBLIC_BASE_URL: 'http://alumni.example.org/',
      }),
    );
    assert.equal(plain.extra.baseUrl, undefined);
  });
});
