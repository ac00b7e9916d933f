// Installable Android packages never leave the app: a page that hands out an app to install (an
// APK, or a bundle that a side-loading app installs) is not one the shop's site should serve, and
// the share sheet would offer it straight to the package installer.

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

const PACKAGE_EXTENSION = /\.(apk|apks|xapk|aab)$/i;

// Characters that read as a dot in a name ("setup\u2024apk" shows as "setup.apk"). NFKC maps the
// full-width and small forms; these it leaves alone.
const LOOK_ALIKE_DOTS =
  /[\u00b7\u0660\u06f0\u0701\u0702\u2024\u2027\u2219\u22c5\u2e31\u3002\u30fb\ua4f8\ua60e\ufe52\uff0e\uff61]|\u{10a50}/gu;

/** True for a file that Android would install: by its type, or by what its name reads as. */
export function isInstallablePackage(name: string, mimeType: string): boolean {
  if (mimeType.split(';', 1)[0].trim().toLowerCase() === PACKAGE_TYPE) return true;
  const readAs = name
    .normalize('NFKC')
    .replace(LOOK_ALIKE_DOTS, '.')
    .replace(/[\s.]+$/, '');
  return PACKAGE_EXTENSION.test(readAs);
}
