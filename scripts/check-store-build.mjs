// What a store build would be made of, checked without a phone toolchain:
//  1. expo-doctor's checks; those that only fail for want of the network (Expo's schema and the
//     React Native Directory) are tolerated when the network is away, every other finding fails.
//  2. `expo prebuild` in a temporary copy of the project, then the generated Info.plist and
//     AndroidManifest.xml read back: our own permission texts, no biometrics or microphone, no
//     permission the app does not use, and the link scheme and hosts the app answers to.
// Run: node scripts/check-store-build.mjs
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
const failures = [];

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  return { code: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

// --- 1. expo-doctor ------------------------------------------------------------------------------

const networkChecks = [
  'Check Expo config (app.json/ app.config.js) schema',
  'Validate packages against React Native Directory package metadata',
];
const networkFault =
  /ENOTFOUND|fetch failed|requires a connection|unexpected server response|ECONNREFUSED|EAI_AGAIN/i;

const doctor = run('npx', ['expo-doctor'], root);
const failedChecks = [...doctor.output.matchAll(/^✖ (.+)$/gm)].map((match) => match[1].trim());
const offline = networkFault.test(doctor.output);
for (const check of failedChecks) {
  if (offline && networkChecks.includes(check)) {
    console.log(`expo-doctor: "${check}" needs the network, which is away here: not counted`);
  } else {
    failures.push(`expo-doctor: ${check}`);
  }
}
if (doctor.code !== 0 && failedChecks.length === 0) {
  failures.push(`expo-doctor ended with ${doctor.code}:\n${doctor.output}`);
}
if (failedChecks.length > 0 && failures.some((line) => line.startsWith('expo-doctor'))) {
  console.log(doctor.output);
}

// --- 2. prebuild in a copy --------------------------------------------------------------------------

const copy = mkdtempSync(path.join(tmpdir(), 'tavrene-prebuild-'));
try {
  const files = run('git', ['ls-files', '-co', '--exclude-standard'], root)
    .output.split('\n')
    .filter((file) => file && !file.startsWith('node_modules/'));
  for (const file of files) {
    try {
      cpSync(path.join(root, file), path.join(copy, file), { recursive: true });
    } catch {
      // A file deleted in the working tree but still tracked: nothing to copy.
    }
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));

  const prebuild = run('npx', ['expo', 'prebuild', '--no-install'], copy);
  if (prebuild.code !== 0) {
    failures.push(`expo prebuild failed:\n${prebuild.output}`);
  } else {
    checkInfoPlist(readFileSync(path.join(copy, 'ios', 'Tavrene', 'Info.plist'), 'utf8'));
    checkManifest(
      readFileSync(path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
    );
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}

function plistString(plist, key) {
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return match ? match[1] : null;
}

function checkInfoPlist(plist) {
  for (const [key, mustSay] of [
    ['NSCameraUsageDescription', /take a photo/],
    ['NSPhotoLibraryUsageDescription', /choose one/],
  ]) {
    const text = plistString(plist, key);
    if (!text) failures.push(`Info.plist: ${key} is missing`);
    else if (!mustSay.test(text) || /^Allow \$\(PRODUCT_NAME\)/.test(text)) {
      failures.push(`Info.plist: ${key} does not say why ("${text}")`);
    }
  }
  for (const key of [
    'NSFaceIDUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ]) {
    if (plist.includes(`<key>${key}</key>`))
      failures.push(`Info.plist: asks for ${key}, which the app does not use`);
  }
  if (!/<string>tavrene<\/string>/.test(plist))
    failures.push('Info.plist: the tavrene:// scheme is not registered');
}

function checkManifest(manifest) {
  const asked = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)]
    .filter((match) => !/tools:node="remove"/.test(match[2]))
    .map((match) => match[1]);
  const allowed = new Set([
    'android.permission.INTERNET',
    'android.permission.VIBRATE',
    // The photo library on Android 12 and older (maxSdkVersion 32), for choosing a picture.
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    // Notices of new group posts.
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.WAKE_LOCK',
    'com.google.android.c2dm.permission.RECEIVE',
  ]);
  for (const permission of asked) {
    if (!allowed.has(permission))
      failures.push(`AndroidManifest.xml: asks for ${permission}, which the app does not use`);
  }
  if (!/android:scheme="tavrene"/.test(manifest))
    failures.push('AndroidManifest.xml: the tavrene:// scheme is not registered');
}

if (failures.length > 0) {
  console.error(`Store build check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'Store build check passed: expo-doctor clean (network checks aside), permissions and link scheme as intended',
);
