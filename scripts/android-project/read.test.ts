/*
 * Checks the two merge rules on small manifests written inline, with no generated project or
 * Gradle run. Each case parses its snippets with the same parseXml the real reader uses, then
 * passes them to mergePermissions or exportedComponents. The permission cases share one app
 * manifest and vary the library, while the component cases depend on the order of the list, which
 * stands for merge priority.
 */
import { exportedComponents, mergePermissions, parseXml } from './read';

const manifest = (body: string) =>
  parseXml(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
       xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`,
  );

describe('permissions after the manifest merge', () => {
  // One entry for each way the app can speak about a permission: a plain request, a removal and a
  // range of its own.
  const app = manifest(`
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
    <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE"
      android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>`);

  it.each([
    ['a library permission the app removes is gone', 'RECORD_AUDIO', '', undefined],
    ['a library permission the app does not mention stays', 'RECEIVE_BOOT_COMPLETED', '', {}],
    [
      'the app entry wins over a wider library range',
      'WRITE_EXTERNAL_STORAGE',
      '32',
      { maxSdkVersion: '28' },
    ],
    [
      'a library range stays when the app does not declare it',
      'READ_EXTERNAL_STORAGE',
      '32',
      { maxSdkVersion: '32' },
    ],
  ])('%s', (_, short, maxSdk, expected) => {
    const name = `android.permission.${short}`;
    // An empty maxSdk leaves the attribute out altogether, which is how a manifest states no
    // limit.
    const range = maxSdk ? ` android:maxSdkVersion="${maxSdk}"` : '';
    const library = manifest(`<uses-permission android:name="${name}"${range}/>`);
    const merged = mergePermissions(app, [library]).find((p) => p.name === name);
    // An expected undefined stays undefined and matches a find that came up empty; an empty object
    // becomes an entry with the name alone.
    expect(merged).toEqual(expected && { name, ...expected });
  });

  it('shows libraries that disagree on a range the app leaves open as a conflict', () => {
    const name = 'android.permission.READ_EXTERNAL_STORAGE';
    const libraries = [
      manifest(`<uses-permission android:name="${name}" android:maxSdkVersion="32"/>`),
      manifest(`<uses-permission-sdk-23 android:name="${name}"/>`),
    ];
    // The second library states no limit, so undefined meets 32 and the two disagree, although one
    // uses the sdk-23 element.
    expect(mergePermissions(app, libraries)).toContainEqual({ name, maxSdkVersion: 'conflict' });
  });
});

describe('exported components after the manifest merge', () => {
  const application = (components: string) => manifest(`<application>${components}</application>`);

  it.each([
    ['explicitly exported', '<service android:name=".S" android:exported="true"/>', ['.S']],
    ['explicitly private', '<service android:name=".S" android:exported="false"/>', []],
    [
      'with an intent filter and no flag, so exported',
      '<receiver android:name=".R"><intent-filter><action android:name="x"/></intent-filter></receiver>',
      ['.R'],
    ],
    ['exported as an alias', '<activity-alias android:name=".A" android:exported="true"/>', ['.A']],
  ])('a component %s', (_, component, expected) => {
    expect(exportedComponents([application(component)])).toEqual(expected);
  });

  it('tools:replace holds over the manifests below it only; otherwise exported wins', () => {
    const open = application('<activity android:name="lib.Crop" android:exported="true"/>');
    const closed = application(
      '<activity android:name="lib.Crop" android:exported="false" tools:replace="android:exported"/>',
    );
    const closedPlain = application('<activity android:name="lib.Crop" android:exported="false"/>');
    // The closed entry comes first and fixes false, so the open one is skipped. In the next line
    // true is already recorded when the fix arrives, and in the last nothing is fixed, so false or
    // true gives true.
    expect(exportedComponents([closed, open])).toEqual([]);
    expect(exportedComponents([open, closed])).toEqual(['lib.Crop']);
    expect(exportedComponents([closedPlain, open])).toEqual(['lib.Crop']);
  });
});
