// The native projects' settings that the app relies on, read from the files themselves (no
// Android SDK or Xcode here): what a release build may talk to, what the camera needs, the
// orientation, edge-to-edge drawing, and react-native-screens' activity re-creation.
import { readFile } from 'node:fs/promises';

/**
 * Joined straight onto root when the files are read, with no slash put between, so root has to end
 * in one.
 */
const ANDROID = 'android/app/src/main';

/**
 * Each row runs `holds` on the raw text of one file. `what` names the wanted setting, because it
 * is printed under "the native projects lack". The patterns match text, not parsed XML, so the
 * order of attributes counts.
 */
const RULES = [
  {
    file: `${ANDROID}/AndroidManifest.xml`,
    what: 'plain HTTP by build type: the template placeholder',
    holds: (t) => /android:usesCleartextTraffic="\$\{usesCleartextTraffic\}"/.test(t),
  },
  {
    file: `${ANDROID}/AndroidManifest.xml`,
    what: 'no network security config that would allow plain HTTP in release',
    // This rule is negated: the word anywhere in the manifest fails it.
    holds: (t) => !/networkSecurityConfig/.test(t),
  },
  {
    file: `${ANDROID}/AndroidManifest.xml`,
    what: 'the camera is not required to install the app',
    holds: (t) => /<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"/.test(t),
  },
  {
    file: `${ANDROID}/AndroidManifest.xml`,
    what: 'the merged WRITE_EXTERNAL_STORAGE ends at Android 9',
    // 28 is the API level of Android 9. The three attributes must follow one another in this
    // order.
    holds: (t) => /<uses-permission\s+android:name="android\.permission\.WRITE_EXTERNAL_STORAGE"\s+android:maxSdkVersion="28"\s+tools:node="replace"/.test(t),
  },
  { file: `${ANDROID}/AndroidManifest.xml`, what: 'portrait, as on iOS', holds: (t) => /android:screenOrientation="portrait"/.test(t) },
  {
    file: `${ANDROID}/java/com/corvelbc/MainActivity.kt`,
    what: "react-native-screens' fragment factory before super.onCreate",
    // Only white space may stand between the two statements. The order matters because
    // super.onCreate restores saved fragments, and it needs the factory for that.
    holds: (t) => /fragmentFactory\s*=\s*RNScreensFragmentFactory\(\)\s*\n\s*super\.onCreate/.test(t),
  },
  { file: 'android/gradle.properties', what: 'edge to edge on every Android version', holds: (t) => /^edgeToEdgeEnabled=true$/m.test(t) },
  { file: 'ios/corvelBc/Info.plist', what: 'no arbitrary plain HTTP', holds: (t) => /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(t) },
  {
    file: 'ios/corvelBc/Info.plist',
    what: 'the camera and photo library purposes',
    holds: (t) => /NSCameraUsageDescription/.test(t) && /NSPhotoLibraryUsageDescription/.test(t),
  },
  {
    file: 'ios/corvelBc/Info.plist',
    what: 'portrait on the iPhone',
    // The array must close right after its one string, so a second orientation fails the rule.
    holds: (t) => /<key>UISupportedInterfaceOrientations<\/key>\s*<array>\s*<string>UIInterfaceOrientationPortrait<\/string>\s*<\/array>/.test(t),
  },
];

/** Every string that strings.xml defines is used by the manifest or the native code. */
async function unusedStrings(root) {
  const strings = await readFile(`${root}${ANDROID}/res/values/strings.xml`, 'utf8');
  const users = (await Promise.all([`${ANDROID}/AndroidManifest.xml`, `${ANDROID}/res/values/styles.xml`].map((f) => readFile(`${root}${f}`, 'utf8')))).join(
    '\n',
  );
  const names = [...strings.matchAll(/<string name="([^"]+)"/g)].map((m) => m[1]);
  return names.filter((name) => !users.includes(`@string/${name}`));
}

/**
 * Gathers the broken rules and throws once, so one run reports them together. A file that cannot
 * be read rejects at once instead.
 */
export async function checkNativeProjects(root) {
  const failed = [];
  for (const { file, what, holds } of RULES) if (!holds(await readFile(`${root}${file}`, 'utf8'))) failed.push(`${file}: ${what}`);
  const unused = await unusedStrings(root);
  if (unused.length > 0) failed.push(`${ANDROID}/res/values/strings.xml: strings nothing uses: ${unused.join(', ')}`);
  if (failed.length > 0) throw new Error(`phone: the native projects lack:\n${failed.join('\n')}`);
  // The extra one is the check of strings.xml.
  console.log(`phone: native projects ok (${RULES.length + 1} settings)`);
}
