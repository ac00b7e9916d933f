// Android app packages. A page that hands one out would have the user install an app from the
// shop's site (an APK, or a bundle that a side-loading app installs), and the share sheet would
// offer it straight to the package installer, so the app never passes one on: not by type,
// whatever its case or parameters, and not by name, with the characters that only look like dots
// ("invoice\u2024apk" shows as "invoice.apk") counted as dots and invisible ones dropped.

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** Characters that read as a full stop. NFKC folds the full-width and small forms; these remain. */
const LOOK_ALIKE_DOTS =
  /[\u00b7\u0660\u06f0\u0701\u0702\u2024\u2027\u2219\u22c5\u2e31\u2e33\u3002\u30fb\ua4f8\ua60e\ufe52\uff0e\uff61]|\u{10a50}/gu;
const HIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
const PACKAGE_EXTENSION = /\.(?:apk|apks|xapk|aab)$/;

/** The check as page scripts run it: the same rules, in the page's own JavaScript. */
export const INSTALLABLE_PACKAGE_PAGE_CHECK = `function (name, type) {
  var bare = String(type || '').split(';')[0].trim().toLowerCase();
  if (bare === ${JSON.stringify(PACKAGE_TYPE)}) return true;
  var plain = String(name || '').normalize('NFKC').replace(${HIDDEN}, '')
    .replace(${LOOK_ALIKE_DOTS}, '.').replace(/[\\s.]+$/, '').toLowerCase();
  return ${PACKAGE_EXTENSION}.test(plain);
}`;

/** True for a file that Android would install: by its type, or by what its name reads as. */
export function isInstallablePackage(name: string, mimeType: string): boolean {
  if (mimeType.split(';', 1)[0].trim().toLowerCase() === PACKAGE_TYPE) return true;
  const plain = name
    .normalize('NFKC')
    .replace(HIDDEN, '')
    .replace(LOOK_ALIKE_DOTS, '.')
    .replace(/[\s.]+$/, '')
    .toLowerCase();
  return PACKAGE_EXTENSION.test(plain);
}
