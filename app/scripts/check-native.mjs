// After `cap sync android ios`: the generated projects carry the app id, the synced web build and
// plugins, the permissions the app asks for and their usage texts, and the join-code scheme.
// A project regenerated without them would build and then fail on the phone, so the build stops here.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Resolved from this script's own address, so the checks read the same folder whatever directory
 * the command runs in.
 */
const root = new URL('..', import.meta.url).pathname;
/**
 * A file that does not exist reads as an empty string, so the checks on it fail and are reported
 * together instead of the first one throwing.
 */
const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');
const APP_ID = 'com.orvane.app';
// The version the stores and the update check see is the app's own (package.json, App/settings.ts).
const VERSION = JSON.parse(read('package.json')).version;
const JOIN_SCHEME = 'orvane-join';
/**
 * Package names as npm knows them: Android's synced list is compared with them as they stand,
 * while the Podfile check derives a pod name from each.
 */
const PLUGINS = ['@capacitor/app', '@capacitor/camera', '@capacitor/clipboard', '@capacitor/device', '@capacitor/file-transfer', '@capacitor/filesystem', '@capacitor/push-notifications', '@capacitor/share', '@capacitor/splash-screen', '@capacitor/status-bar'];

/**
 * The keys only label the messages; each permission listed must be declared in the manifest.
 */
const ANDROID_PERMISSIONS = {
  camera: ['android.permission.CAMERA'],
  microphone: ['android.permission.RECORD_AUDIO', 'android.permission.MODIFY_AUDIO_SETTINGS'],
  photos: ['android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_MEDIA_VIDEO', 'android.permission.READ_EXTERNAL_STORAGE'],
  notifications: ['android.permission.POST_NOTIFICATIONS'],
};
/**
 * Entries starting with `NS` are plist keys that need a text of their own; any other entry is
 * looked for as a `<string>` value.
 */
const IOS_USAGE = {
  camera: ['NSCameraUsageDescription'],
  microphone: ['NSMicrophoneUsageDescription'],
  photos: ['NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  notifications: ['remote-notification'],
};

const problems = [];
/**
 * Records a failure and carries on, so one run lists every problem on both platforms.
 */
const expect = (ok, what) => ok || problems.push(what);

/** The text of an Info.plist key's `<string>` value, or undefined. */
const plistString = (plist, key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];

function checkAndroid() {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const gradle = read('android/app/build.gradle');
  // The id's dots are escaped, since a bare dot in the pattern would match any character.
  expect(new RegExp(`applicationId\\s+"${APP_ID.replace(/\./g, '\\.')}"`).test(gradle), `android: applicationId is not ${APP_ID}`);
  expect(gradle.includes(`versionName "${VERSION}"`), `android: versionName is not ${VERSION}`);
  for (const [use, names] of Object.entries(ANDROID_PERMISSIONS)) {
    // The match ends at the name's closing quote, so a declaration may carry further attributes
    // after it.
    for (const name of names) expect(manifest.includes(`<uses-permission android:name="${name}"`), `android: no ${name} (${use})`);
  }
  expect(manifest.includes(`<data android:scheme="${JOIN_SCHEME}"`), `android: no intent filter for ${JOIN_SCHEME}:`);
  // A missing config becomes `{}`, whose undefined `appId` fails the next check; likewise a
  // missing plugin list becomes `[]` and reports every plugin.
  const config = JSON.parse(read('android/app/src/main/assets/capacitor.config.json') || '{}');
  expect(config.appId === APP_ID, 'android: capacitor.config.json not synced with the app id');
  expect(existsSync(join(root, 'android/app/src/main/assets/public/index.html')), 'android: the web build is not synced');
  const synced = JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json') || '[]').map((p) => p.pkg);
  for (const plugin of PLUGINS) expect(synced.includes(plugin), `android: plugin ${plugin} not synced`);
}

function checkIos() {
  const plist = read('ios/App/App/Info.plist');
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const ids = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  // The project file can set the identifier several times, and all must agree. The length test is
  // needed because `every` is true of an empty list; the versions below follow the same rule.
  expect(ids.length > 0 && ids.every((id) => id === APP_ID), `ios: bundle identifier is not ${APP_ID}`);
  const versions = [...project.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(versions.length > 0 && versions.every((v) => v === VERSION), `ios: MARKETING_VERSION is not ${VERSION}`);
  for (const [use, keys] of Object.entries(IOS_USAGE)) {
    for (const key of keys) {
      // An absent key and a blank text both count as missing.
      if (key.startsWith('NS')) expect((plistString(plist, key) ?? '').trim().length > 0, `ios: no usage text ${key} (${use})`);
      else expect(plist.includes(`<string>${key}</string>`), `ios: no background mode ${key} (${use})`);
    }
  }
  expect(plist.includes(`<string>${JOIN_SCHEME}</string>`), `ios: no URL scheme ${JOIN_SCHEME}`);
  // Without these the push plugin never hears of the APNs token: every registration would time out.
  const delegate = read('ios/App/App/AppDelegate.swift');
  for (const name of ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications']) {
    expect(delegate.includes(`.${name}`), `ios: AppDelegate does not hand the push plugin ${name}`);
  }
  const config = JSON.parse(read('ios/App/App/capacitor.config.json') || '{}');
  expect(config.appId === APP_ID, 'ios: capacitor.config.json not synced with the app id');
  expect(existsSync(join(root, 'ios/App/App/public/index.html')), 'ios: the web build is not synced');
  const podfile = read('ios/App/Podfile');
  for (const plugin of PLUGINS) {
    const pod = plugin.replace('@capacitor/', '').replace(/(^|-)(\w)/g, (_, _d, c) => c.toUpperCase());
    expect(podfile.includes(`pod 'Capacitor${pod}'`), `ios: plugin ${plugin} not in the Podfile`);
  }
}

checkAndroid();
checkIos();
// Reached after both platforms are checked; the non-zero exit code is what stops a build that
// chains this command.
if (problems.length) {
  console.error(`check-native: the generated projects are missing:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(`check-native: android and ios carry ${APP_ID} ${VERSION}, the permissions, the usage texts and the ${JOIN_SCHEME} scheme`);
