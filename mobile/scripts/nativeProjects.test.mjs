// The Android and iOS projects that `expo prebuild` generates from app.config.ts, read where
// nothing can be compiled: once as a store build with every setting (the service address and
// both Firebase files), once bare; and the store profile refusing to start without them. Runs in
// a temporary copy, never in mobile/ itself.
// `node --test mobile/scripts/nativeProjects.test.mjs` (the native-projects stage of npm test).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const require = createRequire(import.meta.url);
const sharp = require('sharp');
const { IOSConfig } = require('expo/config-plugins');
const plist = createRequire(require.resolve('@expo/config-plugins'))('@expo/plist').default;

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

/** Runs an expo command in the copy with only the given build settings; its exit and output. */
function runExpo(mobile, args, settings) {
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of Object.keys(env)) {
    if (/^(EXPO_PUBLIC_|GOOGLE_SERVICE|EAS_)/.test(name)) delete env[name];
  }
  return spawnSync('npx', ['expo', ...args], {
    cwd: mobile,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
}

/** Runs an expo command that must succeed; its output. */
function expo(mobile, args, settings) {
  const result = runExpo(mobile, args, settings);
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

/** One file of a zip archive (an AAR), read through its central directory. */
function zipEntry(archive, name) {
  const zip = fs.readFileSync(archive);
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  assert.ok(end >= 0, `${archive} is not a zip archive`);
  let at = zip.readUInt32LE(end + 16);
  for (let i = zip.readUInt16LE(end + 10); i > 0; i--) {
    const method = zip.readUInt16LE(at + 10);
    const size = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const skip = nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    if (zip.toString('utf8', at + 46, at + 46 + nameLength) === name) {
      const local = zip.readUInt32LE(at + 42);
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 8 ? zlib.inflateRawSync(data) : data).toString('utf8');
    }
    at += 46 + skip;
  }
  return null;
}

const filesUnder = (dir, suffix) =>
  fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { recursive: true })
        .filter((f) => f.endsWith(suffix))
        .map((f) => path.join(dir, f))
    : [];

/**
 * The manifests of every library the Android build links, as autolinking itself lists them:
 * each library's own, and those of the archives it brings along (notifee's core).
 */
function libraryManifests(mobile) {
  const autolinking = (...args) =>
    JSON.parse(
      spawnSync(
        'node',
        [
          '--no-warnings',
          '--eval',
          "require('expo/bin/autolinking')",
          'expo-modules-autolinking',
          ...args,
        ],
        { cwd: mobile, encoding: 'utf8' },
      ).stdout,
    );
  const dirs = new Set([
    ...Object.values(
      autolinking('react-native-config', '--json', '--platform', 'android').dependencies,
    )
      .map((d) => d.platforms.android?.sourceDir)
      .filter(Boolean),
    ...autolinking('resolve', '--json', '--platform', 'android').modules.flatMap((m) =>
      m.projects.map((p) => p.sourceDir),
    ),
  ]);
  assert.ok(dirs.size > 10, `autolinking listed only ${[...dirs].join(', ')}`);
  const manifests = [];
  for (const dir of dirs) {
    const own = path.join(dir, 'src/main/AndroidManifest.xml');
    if (fs.existsSync(own)) manifests.push(fs.readFileSync(own, 'utf8'));
    for (const aar of filesUnder(path.join(dir, 'libs'), '.aar')) {
      manifests.push(zipEntry(aar, 'AndroidManifest.xml'));
    }
  }
  return manifests;
}

/** A manifest's permissions and components, with the names the app's manifest removes. */
function manifestParts(xml) {
  const pkg = /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(xml)?.[1] ?? '';
  const parts = [];
  const tags =
    /<(uses-permission|service|receiver|activity|provider)\b([^>]*?)(?:\/>|>([\s\S]*?)<\/\1>)/g;
  for (const [, kind, attributes, body = ''] of xml.matchAll(tags)) {
    let name = /android:name="([^"]+)"/.exec(attributes)[1];
    if (kind !== 'uses-permission' && name.startsWith('.')) name = pkg + name;
    parts.push({
      kind,
      name,
      removed: /tools:node="remove"/.test(attributes),
      text: attributes + body,
    });
  }
  return parts;
}

/**
 * What Gradle's manifest merger keeps of the app's manifest and its libraries': every part any
 * of them declares, less those the app's manifest marks tools:node="remove". Libraries that
 * Gradle fetches from Maven (Firebase's own, AndroidX) are not on this machine, so not here.
 */
function mergedManifest(appManifest, libraries) {
  const app = manifestParts(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => `${p.kind} ${p.name}`));
  const kept = [...app, ...libraries.flatMap(manifestParts)].filter(
    (p) => !p.removed && !removed.has(`${p.kind} ${p.name}`),
  );
  const permissions = [
    ...new Set(kept.filter((p) => p.kind === 'uses-permission').map((p) => p.name)),
  ].sort();
  return { permissions, components: kept.filter((p) => p.kind !== 'uses-permission') };
}

/** The build settings of the app target's configurations, by configuration name. */
function targetBuildSettings(ios) {
  const project = IOSConfig.XcodeUtils.getPbxproj(path.dirname(ios));
  const [, target] = IOSConfig.Target.findFirstNativeTarget(project);
  return Object.fromEntries(
    IOSConfig.XcodeUtils.getBuildConfigurationsForListId(
      project,
      target.buildConfigurationList,
    ).map(([, c]) => [String(c.name).replace(/^"|"$/g, ''), c.buildSettings]),
  );
}

// Minimal stand-ins for the two files a team downloads from its Firebase project.
function writeFirebaseFiles(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'google-services.json'),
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
    path.join(dir, 'GoogleService-Info.plist'),
    '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>BUNDLE_ID</key><string>org.pellory.app</string></dict></plist>\n',
  );
  return {
    GOOGLE_SERVICES_JSON: path.join(dir, 'google-services.json'),
    GOOGLE_SERVICE_INFO_PLIST: path.join(dir, 'GoogleService-Info.plist'),
  };
}

describe('a store build with every setting', () => {
  let copy;
  let android;
  let ios;
  before(() => {
    copy = projectCopy('store');
    expo(copy.mobile, ['prebuild', '--no-install', '--clean'], {
      EAS_BUILD_PROFILE: 'store',
      EXPO_PUBLIC_BASE_URL: 'https://alumni.example.org/community/',
      ...writeFirebaseFiles(path.join(copy.dir, 'secrets')),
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
    // Development pushes for a Debug build run on a device, production for every Release build;
    // otherwise the two configurations sign with the same entitlements.
    const settings = targetBuildSettings(ios);
    const entitlementsOf = (configuration) => ({
      ...plist.parse(read(ios, settings[configuration].CODE_SIGN_ENTITLEMENTS)),
    });
    const release = entitlementsOf('Release');
    assert.equal(release['aps-environment'], 'production');
    assert.deepEqual(release['com.apple.developer.associated-domains'], [
      'applinks:alumni.example.org',
    ]);
    assert.deepEqual(entitlementsOf('Debug'), { ...release, 'aps-environment': 'development' });
    assert.deepEqual(Object.keys(settings).sort(), ['Debug', 'Release']);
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
    const merged = mergedManifest(manifest, libraryManifests(copy.mobile));
    assert.deepEqual(merged.permissions, [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.WAKE_LOCK',
    ]);
    // Nothing runs as a foreground service, starts at boot or waits for an alarm.
    const names = merged.components.map((c) => c.name);
    for (const gone of [
      'app.notifee.core.ForegroundService',
      'app.notifee.core.RebootBroadcastReceiver',
      'app.notifee.core.AlarmPermissionBroadcastReceiver',
      'app.notifee.core.NotificationAlarmReceiver',
      'app.notifee.core.BlockStateBroadcastReceiver',
    ]) {
      assert.ok(!names.includes(gone), gone);
    }
    for (const component of merged.components) {
      assert.doesNotMatch(
        component.text,
        /foregroundServiceType|BOOT_COMPLETED|SCHEDULE_EXACT_ALARM/,
        component.name,
      );
    }
    // What opens the app from a notification stays.
    for (const kept of [
      'io.invertase.notifee.NotifeeInitProvider',
      'app.notifee.core.ReceiverService',
      'app.notifee.core.NotificationReceiverActivity',
    ]) {
      assert.ok(names.includes(kept), kept);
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
    // Videos never play in the background.
    assert.doesNotMatch(plistValue(plist, 'UIBackgroundModes'), /audio/);
    assert.doesNotMatch(manifest, /MainActivity"[^>]*supportsPictureInPicture/);
    // The sign-in token stays out of cloud and device-to-device backups.
    assert.match(manifest, /android:fullBackupContent="@xml\/secure_store_backup_rules"/);
    assert.match(
      manifest,
      /android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/,
    );
  });

  it('declares in its privacy manifest what it collects and why it reads what it reads', () => {
    const manifest = plist.parse(read(ios, 'Pellory/PrivacyInfo.xcprivacy'));
    assert.equal(manifest.NSPrivacyTracking, false);
    assert.deepEqual(manifest.NSPrivacyTrackingDomains, []);
    const collected = manifest.NSPrivacyCollectedDataTypes;
    assert.deepEqual(collected.map((t) => t.NSPrivacyCollectedDataType).sort(), [
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeEmailsOrTextMessages',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypePhoneNumber',
      'NSPrivacyCollectedDataTypePhotosorVideos',
      'NSPrivacyCollectedDataTypeUserID',
    ]);
    for (const type of collected) {
      assert.deepEqual(
        [
          type.NSPrivacyCollectedDataTypeLinked,
          type.NSPrivacyCollectedDataTypeTracking,
          type.NSPrivacyCollectedDataTypePurposes,
        ],
        [true, false, ['NSPrivacyCollectedDataTypePurposeAppFunctionality']],
        type.NSPrivacyCollectedDataType,
      );
    }
    assert.deepEqual(
      Object.fromEntries(
        manifest.NSPrivacyAccessedAPITypes.map((t) => [
          t.NSPrivacyAccessedAPIType,
          t.NSPrivacyAccessedAPITypeReasons,
        ]),
      ),
      {
        NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
        NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
        NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
      },
    );
    // Copied into the app: a resource of the app target, not just a file beside it.
    const project = IOSConfig.XcodeUtils.getPbxproj(copy.mobile);
    const resources = Object.values(project.hash.project.objects.PBXResourcesBuildPhase)
      .filter((phase) => typeof phase === 'object')
      .flatMap((phase) => phase.files.map((f) => f.comment));
    assert.ok(resources.includes('PrivacyInfo.xcprivacy in Resources'), resources.join(', '));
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

describe('submitting to the stores', () => {
  let dir;
  let easJson;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pellory-submit-'));
    easJson = fs.readFileSync(path.join(mobileDir, 'eas.json'), 'utf8');
    fs.writeFileSync(path.join(dir, 'eas.json'), easJson);
    // Stands in for the EAS command-line tool: notes what it was given and what eas.json said.
    fs.mkdirSync(path.join(dir, 'bin'));
    fs.writeFileSync(
      path.join(dir, 'bin', 'eas'),
      `#!/usr/bin/env node
const fs = require('node:fs');
fs.writeFileSync(process.env.RECORD, JSON.stringify({
  args: process.argv.slice(2),
  easJson: JSON.parse(fs.readFileSync('eas.json', 'utf8')),
  serviceAccount: process.env.PLAY_SERVICE_ACCOUNT_FILE,
}));
process.exit(Number(process.env.EXIT_WITH ?? 0));
`,
      { mode: 0o755 },
    );
    fs.writeFileSync(
      path.join(dir, 'play.json'),
      JSON.stringify({ type: 'service_account', client_email: 'submit@pellory.iam.example' }),
    );
    fs.writeFileSync(path.join(dir, 'other.json'), JSON.stringify({ installed: {} }));
  });
  after(() => dir && fs.rmSync(dir, { recursive: true, force: true }));

  it('reads the App Store Connect app id and the Play key from settings and never asks', () => {
    const play = path.join(dir, 'play.json');
    const cases = [
      {
        what: 'both stores',
        args: ['--latest'],
        settings: { ASC_APP_ID: '1234567890', PLAY_SERVICE_ACCOUNT_FILE: play },
        runs: ['--latest', '--platform', 'all'],
        ascAppId: '1234567890',
      },
      {
        what: 'the App Store, eas failing',
        args: ['--platform', 'ios', '--id', 'b1'],
        settings: { ASC_APP_ID: ' 1234567890 ', EXIT_WITH: '3' },
        exit: 3,
        runs: ['--platform', 'ios', '--id', 'b1'],
        ascAppId: '1234567890',
      },
      {
        what: 'Google Play alone, no app id needed',
        args: ['--platform=android'],
        settings: { PLAY_SERVICE_ACCOUNT_FILE: play },
        runs: ['--platform=android'],
      },
      {
        what: 'no app id',
        args: ['-p', 'ios'],
        settings: {},
        problems: [/ASC_APP_ID is not set/],
      },
      {
        what: 'a wrong app id and no key file',
        args: [],
        settings: { ASC_APP_ID: 'org.pellory.app', PLAY_SERVICE_ACCOUNT_FILE: 'nowhere.json' },
        problems: [
          /ASC_APP_ID is "org\.pellory\.app": it is a number/,
          /nowhere\.json, which does not exist/,
        ],
      },
      {
        what: 'a key that is not a service account',
        args: ['--platform', 'android'],
        settings: { PLAY_SERVICE_ACCOUNT_FILE: path.join(dir, 'other.json') },
        problems: [/other\.json, which is not a service account's key/],
      },
    ];
    for (const { what, args, settings, exit = 0, runs, ascAppId, problems = [] } of cases) {
      const record = path.join(dir, 'record.json');
      fs.rmSync(record, { force: true });
      const env = {
        ...process.env,
        PATH: `${path.join(dir, 'bin')}${path.delimiter}${process.env.PATH}`,
        RECORD: record,
      };
      delete env.ASC_APP_ID;
      delete env.PLAY_SERVICE_ACCOUNT_FILE;
      const result = spawnSync('node', [path.join(mobileDir, 'scripts', 'submit.mjs'), ...args], {
        cwd: dir,
        env: { ...env, ...settings },
        encoding: 'utf8',
      });
      // The profile is put back as it was, whatever happened.
      assert.equal(fs.readFileSync(path.join(dir, 'eas.json'), 'utf8'), easJson, what);
      if (problems.length) {
        assert.equal(result.status, 1, what);
        assert.ok(!fs.existsSync(record), `${what}: eas ran`);
        for (const problem of problems) assert.match(result.stderr, problem, what);
        assert.equal(result.stderr.match(/^\s+- /gm).length, problems.length, result.stderr);
        continue;
      }
      assert.equal(result.status, exit, `${what}:\n${result.stderr}`);
      const seen = JSON.parse(fs.readFileSync(record, 'utf8'));
      assert.deepEqual(
        seen.args,
        ['submit', '--profile', 'store', '--non-interactive', ...runs],
        what,
      );
      assert.equal(seen.easJson.submit.store.ios?.ascAppId, ascAppId, what);
      // EAS itself reads the key's path from the environment (eas.json names the setting).
      assert.equal(
        seen.easJson.submit.store.android.serviceAccountKeyPath,
        '$PLAY_SERVICE_ACCOUNT_FILE',
      );
      assert.equal(seen.serviceAccount, settings.PLAY_SERVICE_ACCOUNT_FILE, what);
    }
  });
});

describe('the store profile', () => {
  let copy;
  let files;
  before(() => {
    copy = projectCopy('profiles');
    files = writeFirebaseFiles(path.join(copy.dir, 'secrets'));
  });
  after(() => copy && fs.rmSync(copy.dir, { recursive: true, force: true }));

  it('refuses to build without the https address and both Firebase files, saying which', () => {
    const https = { EXPO_PUBLIC_BASE_URL: 'https://alumni.example.org/' };
    const cases = [
      {
        what: 'nothing set',
        settings: { EAS_BUILD_PROFILE: 'store' },
        problems: [
          /EXPO_PUBLIC_BASE_URL is not set/,
          /GOOGLE_SERVICES_JSON is not set/,
          /GOOGLE_SERVICE_INFO_PLIST is not set/,
        ],
      },
      {
        what: 'a plain-http address',
        settings: {
          EAS_BUILD_PROFILE: 'store',
          ...files,
          EXPO_PUBLIC_BASE_URL: 'http://alumni.example.org/',
        },
        problems: [/EXPO_PUBLIC_BASE_URL is "http:\/\/alumni\.example\.org\/": it must be/],
      },
      {
        what: 'a Firebase file that is not there',
        settings: {
          EAS_BUILD_PROFILE: 'store',
          ...https,
          ...files,
          GOOGLE_SERVICE_INFO_PLIST: path.join(copy.dir, 'nowhere.plist'),
        },
        problems: [/GOOGLE_SERVICE_INFO_PLIST names \S*nowhere\.plist, which does not exist/],
      },
      { what: 'everything set', settings: { EAS_BUILD_PROFILE: 'store', ...https, ...files } },
      // Testers' builds and local ones run without push or an address; the app says so.
      { what: 'the internal profile', settings: { EAS_BUILD_PROFILE: 'internal' } },
    ];
    for (const { what, settings, problems = [] } of cases) {
      const result = runExpo(copy.mobile, ['config', '--json', '--type', 'public'], settings);
      const output = `${result.stdout}\n${result.stderr}`;
      if (!problems.length) {
        assert.equal(result.status, 0, `${what}:\n${output}`);
        continue;
      }
      assert.notEqual(result.status, 0, what);
      assert.match(output, /This store build would ship broken/, what);
      for (const problem of problems) assert.match(output, problem, what);
      // Only what is wrong is named (the CLI prints the message twice: alone and with its stack).
      const named = [...new Set(output.match(/^\s+- .*$/gm))];
      assert.equal(named.length, problems.length, `${what}:\n${named.join('\n')}`);
    }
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
