/*
 * Resolves the app config under the settings of the build profiles and checks what such a build
 * would get: its site origin, link filters and version. A profile's env block goes from eas.json
 * through configWith into process.env, where the config finds it. That object is shared by the
 * whole test process, so it is swapped for one call and then put back.
 */
import easJson from '../eas.json';
import appConfig from '../app.config';

type Profile = { env?: Record<string, string>; android?: { buildType?: string } };
const profiles = easJson.build as Record<string, Profile>;

/** The app config as a build with the given environment resolves it. */
function configWith(env: Record<string, string>) {
  // Keeps the original object, not a copy, so restoring it undoes the swap completely.
  const saved = process.env;
  // Only the profile's settings, none of the machine's own.
  const machine = Object.entries(saved).filter(([name]) => !name.startsWith('HALVREN_'));
  process.env = { ...Object.fromEntries(machine), ...env } as NodeJS.ProcessEnv;
  // The config throws for a profile without a site, which tests below rely on; without finally,
  // later tests would run with that profile's settings.
  try {
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  } finally {
    process.env = saved;
  }
}

describe('build profiles', () => {
  it('builds a debug client, a tester APK and a store bundle', () => {
    // Arrays are compared in order, so the profiles must also stand in this order in eas.json.
    expect(Object.keys(profiles)).toEqual(['development', 'preview', 'production']);
    expect(profiles.development.android?.buildType).toBe('apk');
    expect(profiles.preview.android?.buildType).toBe('apk');
    expect(profiles.production.android?.buildType).toBe('app-bundle');
  });

  it('points the development client at the demo site on the emulator host', () => {
    const config = configWith(profiles.development.env ?? {});
    expect(config.extra?.siteOrigin).toBe('http://10.0.2.2:8080');
    expect(config.android?.intentFilters).toEqual([]);
  });

  it.each([['preview'], ['production']])(
    'stops a %s build until the shop has named its site',
    (name) => {
      expect(() => configWith(profiles[name].env ?? {})).toThrow(
        'HALVREN_SITE_ORIGIN="" is not a site origin: it is empty.',
      );
    },
  );

  it("takes the shop's origin and version from the settings", () => {
    // Later keys win in a spread, so the origin given here replaces the production profile's own,
    // which would stop the build.
    const config = configWith({
      ...profiles.production.env,
      HALVREN_SITE_ORIGIN: 'https://books.halvren.example',
      HALVREN_APP_VERSION: '1.2.0',
      HALVREN_VERSION_CODE: '12',
    });
    expect(config).toMatchObject({
      version: '1.2.0',
      platforms: ['android', 'web'],
      android: { versionCode: 12 },
      extra: { siteOrigin: 'https://books.halvren.example' },
    });
    const data = config.android?.intentFilters?.[0]?.data;
    const entries = Array.isArray(data) ? data : [data];
    expect(new Set(entries.map((entry) => `${entry?.scheme}://${entry?.host}`))).toEqual(
      new Set(['https://books.halvren.example']),
    );
    expect(entries).toContainEqual({
      scheme: 'https',
      host: 'books.halvren.example',
      path: '/dashboard',
    });
  });
});
