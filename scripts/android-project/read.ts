// Reads a generated Android project into a plain summary: what the phone will see of the app's
// configuration. Library manifests are merged in the way Gradle's manifest merger treats the
// parts that matter here (permissions and exported components), since Gradle cannot run here.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';

/**
 * Child elements sit under their tag name as lists, attributes under "@" plus their name as
 * strings, and text under "#text".
 */
type XmlNode = { [key: string]: XmlNode[] | string | undefined };

// Every element becomes a list and every attribute keeps its android:/tools: name, so that the
// summary code reads one shape whatever the file holds.
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  alwaysCreateTextNode: true,
  // Without this an element that occurs once would be parsed as a bare object, and children()
  // would report it as absent.
  isArray: (name, _path, _leaf, isAttribute) => !isAttribute && name !== '#text',
});

export function parseXml(xml: string): XmlNode {
  return parser.parse(xml) as XmlNode;
}

function readXml(file: string): XmlNode {
  return parseXml(readFileSync(file, 'utf8'));
}

/**
 * A missing node or element gives an empty list, so lookups can be chained through [0] without a
 * check at each level.
 */
function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const value = node?.[name];
  return Array.isArray(value) ? value : [];
}

/**
 * Undefined means the attribute is not there, which callers keep apart from an empty or "false"
 * value.
 */
function attribute(node: XmlNode, name: string): string | undefined {
  const value = node[`@${name}`];
  return typeof value === 'string' ? value : undefined;
}

function text(node: XmlNode): string {
  const value = node['#text'];
  return typeof value === 'string' ? value.trim() : '';
}

export interface Permission {
  name: string;
  /**
   * The limit as written in the manifest, or "conflict" when libraries disagree; the key is left
   * out when there is no limit.
   */
  maxSdkVersion?: string;
}

export interface IntentFilter {
  actions: string[];
  categories: string[];
  /**
   * One record for each data element, keyed by attribute name without the android: prefix, such as
   * scheme, host and path.
   */
  data: Record<string, string>[];
  autoVerify: boolean;
}

export interface NetworkSecurity {
  reference: string;
  /** Whether cleartext is allowed where no domain rule applies; absent means Android's default. */
  baseCleartext: string | undefined;
  /**
   * One entry for each domain element; cleartext comes from the domain-config around it, so
   * domains in one block share it.
   */
  domains: { host: string; includeSubdomains: string | undefined; cleartext: string | undefined }[];
}

export interface BackupRule {
  kind: 'include' | 'exclude';
  domain: string;
  path: string;
}

/**
 * Values stay the strings found in the files, and undefined means the setting is absent. A check
 * can therefore tell a flag that was never written from one written as "false".
 */
export interface AndroidProjectSummary {
  applicationId: string | undefined;
  versionCode: string | undefined;
  versionName: string | undefined;
  appName: string | undefined;
  permissions: Permission[];
  querySchemes: string[];
  usesCleartextTraffic: string | undefined;
  networkSecurity: NetworkSecurity | undefined;
  /** The debug build's own version of the config, which overrides the release one there. */
  debugNetworkSecurity: NetworkSecurity | undefined;
  /** Files in res/xml, which a stale build could leave behind. */
  xmlResources: string[];
  exportedComponents: string[];
  mainActivityFilters: IntentFilter[];
  metaData: Record<string, string>;
  colours: Record<string, string>;
  nightColours: Record<string, string>;
  styles: Record<string, Record<string, string>>;
  strings: Record<string, string>;
  /**
   * Names of the res folders that hold the icon, one for each density, not file paths.
   */
  notificationIcons: string[];
  splashLogos: string[];
  backupRules: {
    fullBackupContent: BackupRule[];
    cloudBackup: BackupRule[];
    deviceTransfer: BackupRule[];
  };
}

/** The Android folders of the native libraries the build links in. */
export function linkedLibraryDirs(projectDir: string): string[] {
  // Expo modules and plain React Native libraries are listed by two separate commands, and both
  // are run from the project so that its own node_modules decides the result.
  const bin = join(projectDir, 'node_modules/.bin/expo-modules-autolinking');
  const run = (args: string[]) =>
    JSON.parse(execFileSync(bin, args, { cwd: projectDir, encoding: 'utf8' })) as unknown;
  const expoModules = run(['resolve', '--platform', 'android', '--json']) as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  const reactNative = run(['react-native-config', '--platform', 'android', '--json']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  // Libraries with no Android part have no projects or a null platform entry, and contribute
  // nothing.
  const dirs = [
    ...expoModules.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(reactNative.dependencies).flatMap((d) =>
      d.platforms.android ? [d.platforms.android.sourceDir] : [],
    ),
  ];
  // A library listed by both commands is kept once, since its manifest should be merged once.
  // Sorting gives a steady order, which later serves as the priority among libraries.
  return [...new Set(dirs)].sort();
}

/**
 * Both spellings of a permission request are read, so a library using the sdk-23 form is merged
 * like the others. The entries come grouped by spelling, not in file order.
 */
function manifestPermissions(manifest: XmlNode): XmlNode[] {
  const root = children(manifest, 'manifest')[0];
  return [...children(root, 'uses-permission'), ...children(root, 'uses-permission-sdk-23')];
}

/**
 * The permissions left after merging: the app's tools:node="remove" entries drop a permission
 * from every library, and the app's own entry wins over a library's. Libraries that disagree on
 * a permission the app does not declare make the merger fail, shown here as "conflict".
 */
export function mergePermissions(app: XmlNode, libraries: XmlNode[]): Permission[] {
  // Removals are kept apart from the app's own entries because they must still block a library's
  // request once the app's entries have been read.
  const removed = new Set<string>();
  const merged = new Map<string, Permission>();
  for (const entry of manifestPermissions(app)) {
    const name = attribute(entry, 'android:name')!;
    if (attribute(entry, 'tools:node') === 'remove') removed.add(name);
    else merged.set(name, permissionOf(entry));
  }
  const fromLibraries = new Map<string, Permission>();
  for (const library of libraries) {
    for (const entry of manifestPermissions(library)) {
      const permission = permissionOf(entry);
      const seen = fromLibraries.get(permission.name);
      // A conflict sticks: after ranges 32 and none, the entry reads "conflict", and a third
      // library with 32 differs from that too, so it is marked again.
      if (seen && seen.maxSdkVersion !== permission.maxSdkVersion) {
        fromLibraries.set(permission.name, { name: permission.name, maxSdkVersion: 'conflict' });
      } else {
        fromLibraries.set(permission.name, permission);
      }
    }
  }
  // Library entries come in only where the app is silent, so a conflict among libraries disappears
  // once the app removes or declares the permission.
  for (const [name, permission] of fromLibraries) {
    if (!removed.has(name) && !merged.has(name)) merged.set(name, permission);
  }
  return [...merged.values()].sort((a, b) => a.name.localeCompare(b.name));
}

function permissionOf(entry: XmlNode): Permission {
  const name = attribute(entry, 'android:name')!;
  const maxSdkVersion = attribute(entry, 'android:maxSdkVersion');
  // The key is left out rather than set to undefined, because a strict deep comparison treats
  // those two as different.
  return maxSdkVersion === undefined ? { name } : { name, maxSdkVersion };
}

const COMPONENT_KINDS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/**
 * Components other apps can start, from manifests in merge priority order (the app first). An
 * explicit android:exported wins; without it, a component with an intent filter is exported.
 * Entries that disagree count as exported, unless a higher-priority entry fixed the value for the
 * ones below it with tools:replace.
 */
export function exportedComponents(manifests: XmlNode[]): string[] {
  const exported = new Map<string, boolean>();
  const fixed = new Set<string>();
  for (const manifest of manifests) {
    const application = children(children(manifest, 'manifest')[0], 'application')[0];
    for (const kind of COMPONENT_KINDS) {
      for (const component of children(application, kind)) {
        const name = attribute(component, 'android:name')!;
        // This must come before the flag is read: a value fixed by a manifest higher up is final,
        // whatever the lower ones say.
        if (fixed.has(name)) continue;
        const flag = attribute(component, 'android:exported');
        const isExported =
          flag === undefined ? children(component, 'intent-filter').length > 0 : flag === 'true';
        // One true is enough: false from the app and true from a library give true, and a later
        // false cannot undo it.
        exported.set(name, (exported.get(name) ?? false) || isExported);
        // The name is fixed only after its own value has been combined, so a true from a higher
        // manifest survives. The attribute can list several names separated by commas, hence the
        // search within it.
        if ((attribute(component, 'tools:replace') ?? '').includes('android:exported')) {
          fixed.add(name);
        }
      }
    }
  }
  return [...exported]
    .filter(([, isExported]) => isExported)
    .map(([name]) => name)
    .sort();
}

/**
 * Categories are sorted so that their order in the manifest does not matter to a comparison;
 * actions and data keep the file's order. Keeping only the android: attributes also drops the text
 * node the parser adds to each element.
 */
function intentFilterOf(filter: XmlNode): IntentFilter {
  const names = (kind: string) => children(filter, kind).map((n) => attribute(n, 'android:name')!);
  return {
    actions: names('action'),
    categories: names('category').sort(),
    data: children(filter, 'data').map((d) =>
      Object.fromEntries(
        Object.entries(d)
          .filter(([key]) => key.startsWith('@android:'))
          .map(([key, value]) => [key.slice('@android:'.length), String(value)]),
      ),
    ),
    autoVerify: attribute(filter, 'android:autoVerify') === 'true',
  };
}

/**
 * A missing file gives an empty record, as for a project with no night colours. If a name occurs
 * twice, the later value wins.
 */
function namedValues(file: string, element: string): Record<string, string> {
  if (!existsSync(file)) return {};
  const resources = children(readXml(file), 'resources')[0];
  return Object.fromEntries(
    children(resources, element).map((n) => [attribute(n, 'name')!, text(n)]),
  );
}

/**
 * Unlike namedValues, this expects the file to exist and throws if it does not. A style with no
 * parent attribute gets an empty parent.
 */
function stylesOf(file: string): Record<string, Record<string, string>> {
  const resources = children(readXml(file), 'resources')[0];
  return Object.fromEntries(
    children(resources, 'style').map((style) => [
      attribute(style, 'name')!,
      { parent: attribute(style, 'parent') ?? '', ...namedItems(style) },
    ]),
  );
}

function namedItems(style: XmlNode): Record<string, string> {
  return Object.fromEntries(children(style, 'item').map((n) => [attribute(n, 'name')!, text(n)]));
}

/** Where a resource file resolves: the app's own res first, then the libraries'. */
function resourceFile(resDirs: string[], reference: string | undefined): string | undefined {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!match) return undefined;
  const [, kind, name] = match;
  // The first folder that has the file wins, so the order of resDirs is the order of precedence.
  // Only the unqualified folder is searched, not variants such as values-night.
  return resDirs.map((dir) => join(dir, kind, `${name}.xml`)).find((file) => existsSync(file));
}

function backupRulesOf(node: XmlNode | undefined): BackupRule[] {
  const rules = (kind: 'include' | 'exclude') =>
    children(node, kind).map((n) => ({
      kind,
      domain: attribute(n, 'domain') ?? '',
      path: attribute(n, 'path') ?? '',
    }));
  // Includes come before excludes whatever their order in the file, so comparisons must list them
  // that way.
  return [...rules('include'), ...rules('exclude')];
}

function networkSecurityOf(
  resDir: string,
  reference: string | undefined,
  { onlyIfPresent = false } = {},
): NetworkSecurity | undefined {
  if (reference === undefined) return undefined;
  const file = resourceFile([resDir], reference);
  // The debug config is looked up by name even when nothing refers to it, so there a missing file
  // just means there is none.
  if (!file && onlyIfPresent) return undefined;
  // A reference to a missing file fails the build; it shows here as a config with no rules.
  const config = file ? children(readXml(file), 'network-security-config')[0] : undefined;
  // The empty node stands in for a missing base-config, so its flag reads as undefined instead of
  // failing.
  return {
    reference,
    baseCleartext: attribute(children(config, 'base-config')[0] ?? {}, 'cleartextTrafficPermitted'),
    domains: children(config, 'domain-config').flatMap((domainConfig) =>
      children(domainConfig, 'domain').map((domain) => ({
        host: text(domain),
        includeSubdomains: attribute(domain, 'includeSubdomains'),
        cleartext: attribute(domainConfig, 'cleartextTrafficPermitted'),
      })),
    ),
  };
}

/**
 * Looks in each folder under res and returns the names of those holding the file, so a density
 * that was not generated shows as a missing name.
 */
function densityFiles(resDir: string, fileName: string): string[] {
  return readdirSync(resDir)
    .filter((dir) => existsSync(join(resDir, dir, fileName)))
    .sort();
}

export function readAndroidProject(projectDir: string): AndroidProjectSummary {
  const androidDir = join(projectDir, 'android');
  const mainDir = join(androidDir, 'app/src/main');
  const resDir = join(mainDir, 'res');
  const libraryDirs = linkedLibraryDirs(projectDir);
  const appManifest = readXml(join(mainDir, 'AndroidManifest.xml'));
  // A library without a manifest at this path is passed over, as it then has nothing to merge.
  const libraryManifests = libraryDirs
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map(readXml);
  const root = children(appManifest, 'manifest')[0];
  const application = children(root, 'application')[0];
  // The name is matched as the manifest writes it, with the leading dot. If no activity matches,
  // the filters below come out as an empty list.
  const mainActivity = children(application, 'activity').find(
    (a) => attribute(a, 'android:name') === '.MainActivity',
  );
  // The app's folder comes first so that its own file hides a library's of the same name.
  // Libraries are included because a backup rule file can come from one of them.
  const resDirs = [resDir, ...libraryDirs.map((dir) => join(dir, 'src/main/res'))];
  const fullBackup = resourceFile(resDirs, attribute(application, 'android:fullBackupContent'));
  const extraction = resourceFile(resDirs, attribute(application, 'android:dataExtractionRules'));
  const extractionRoot = extraction
    ? children(readXml(extraction), 'data-extraction-rules')[0]
    : undefined;
  const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
  // Finds the first line that holds just the name and one value, with or without quotes:
  // "versionCode 24" gives 24. The build file is read as text and not evaluated, so a line in
  // another form gives undefined.
  const gradleValue = (name: string) =>
    new RegExp(`^\\s*${name}\\s+["']?([^"'\\s]+)["']?\\s*$`, 'm').exec(gradle)?.[1];
  const xmlDir = join(resDir, 'xml');
  // The app's manifest goes first in the list for exported components, since position there is
  // priority. The debug config falls back to the usual resource name when the manifest has no
  // reference, so a leftover debug file still shows up.
  return {
    applicationId: gradleValue('applicationId'),
    versionCode: gradleValue('versionCode'),
    versionName: gradleValue('versionName'),
    appName: namedValues(join(resDir, 'values/strings.xml'), 'string').app_name,
    permissions: mergePermissions(appManifest, libraryManifests),
    querySchemes: children(children(root, 'queries')[0], 'intent')
      .flatMap((intent) => children(intent, 'data'))
      .map((data) => attribute(data, 'android:scheme')!),
    usesCleartextTraffic: attribute(application, 'android:usesCleartextTraffic'),
    networkSecurity: networkSecurityOf(
      resDir,
      attribute(application, 'android:networkSecurityConfig'),
    ),
    debugNetworkSecurity: networkSecurityOf(
      join(androidDir, 'app/src/debug/res'),
      attribute(application, 'android:networkSecurityConfig') ?? '@xml/network_security_config',
      { onlyIfPresent: true },
    ),
    xmlResources: existsSync(xmlDir) ? readdirSync(xmlDir).sort() : [],
    exportedComponents: exportedComponents([appManifest, ...libraryManifests]),
    mainActivityFilters: children(mainActivity, 'intent-filter').map(intentFilterOf),
    metaData: Object.fromEntries(
      children(application, 'meta-data').map((m) => [
        attribute(m, 'android:name')!,
        attribute(m, 'android:value') ?? attribute(m, 'android:resource') ?? '',
      ]),
    ),
    colours: namedValues(join(resDir, 'values/colors.xml'), 'color'),
    nightColours: namedValues(join(resDir, 'values-night/colors.xml'), 'color'),
    styles: stylesOf(join(resDir, 'values/styles.xml')),
    strings: namedValues(join(resDir, 'values/strings.xml'), 'string'),
    notificationIcons: densityFiles(resDir, 'notification_icon.png'),
    splashLogos: densityFiles(resDir, 'splashscreen_logo.png'),
    backupRules: {
      fullBackupContent: fullBackup
        ? backupRulesOf(children(readXml(fullBackup), 'full-backup-content')[0])
        : [],
      cloudBackup: backupRulesOf(children(extractionRoot, 'cloud-backup')[0]),
      deviceTransfer: backupRulesOf(children(extractionRoot, 'device-transfer')[0]),
    },
  };
}
