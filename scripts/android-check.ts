// Reads the Android project as Gradle would build it — the app's manifest together with the
// manifests of the Capacitor plugins it includes (or, where the Android SDK has made one, the
// merged manifest itself), the resources of the main and debug source sets, the Gradle scripts
// and the Capacitor configuration that the sync wrote — and reports every rule of the native app
// that does not hold: the permission set, the channel of pushes shown while the app is closed
// and the notification icons, no plain http in a release (and only to the device itself in a
// debug build), backups and device transfers without the app's data, no component open to
// other apps that need not be, the on-duty service's type and channel name, the activity's
// launch mode and the configuration changes it handles, every text in Arabic too, the plugins
// the Gradle files include (the position plugin with its patch), and the build's identifier,
// version, SDK levels and signing.
// Without a merged manifest the merge rules used here are the few the project relies on:
// `tools:node="remove"`, `tools:replace` and the app's attributes of a plugin's component added
// to the plugin's own. The manifests and resources are read with an XML parser; the Gradle
// scripts, which only Gradle can run, are read for the few settings that decide a release.
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { foregroundServiceRefused } from '../packages/core/src/platform/background-location.ts';
import { offersChannelId } from '../packages/core/src/realtime/offers-channel.ts';

/** What the app's features need, and nothing else. */
export const expectedPermissions = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
].sort();

/**
 * What the libraries add to the merged manifest and the Capacitor plugins' own manifests do not
 * show: Firebase messaging's permission to receive pushes, and AndroidX core's own permission
 * for its receivers (named after the package; added where the check sees it).
 */
const mergedLibraryPermissions = ['com.google.android.c2dm.permission.RECEIVE'];

/** The target SDK the store asks of new apps and updates. */
export const storeTargetSdk = 36;

/** Where the sync writes the Capacitor configuration, from app/ (the build reads its appId). */
export const syncedConfigPath = 'src/main/assets/capacitor.config.json';

/**
 * The launcher activity's launch mode: one instance, so a tap on the on-duty notification or on
 * a push brings back the running web app instead of starting a second one beside it.
 */
export const launchMode = 'singleTask';

/** The position service of the background plugin, which runs as a foreground service. */
export const onDutyService =
  'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';

/** The strings that name the on-duty service's notification channel and its status-bar icon. */
export const onDutyChannelName = 'capacitor_background_geolocation_notification_channel_name';
const onDutyIconName = 'capacitor_background_geolocation_notification_icon';

/**
 * The configuration changes the activity handles itself: any other recreates it, which
 * restarts the web app and, with the activity, ends the on-duty service.
 */
export const handledConfigChanges = [
  'orientation',
  'keyboardHidden',
  'keyboard',
  'screenSize',
  'locale',
  'smallestScreenSize',
  'screenLayout',
  'uiMode',
  'navigation',
  'density',
  'fontScale',
  'layoutDirection',
];

/**
 * What backups and device transfers leave on the device: the preferences and the secure store,
 * the WebView's storage, the databases, the app's files and its external files (where the
 * camera writes its full-size photos of the driver's documents).
 */
const keptOnDevice: [domain: string, path: string, what: string][] = [
  ['sharedpref', '.', 'the preferences and the secure store'],
  ['root', 'app_webview', "the WebView's storage"],
  ['database', '.', 'the databases'],
  ['file', '.', "the app's files"],
  ['external', '.', "the app's external files (the camera's photos)"],
];

/**
 * The Android version code of a `major.minor.patch` version: major * 1000000 + minor * 1000 +
 * patch, as app/build.gradle works it out; undefined for a version that has none.
 */
export function versionCodeOf(version: string): number | undefined {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) return undefined;
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999 || major > 2099) return undefined;
  const code = major * 1_000_000 + minor * 1_000 + patch;
  return code >= 1 ? code : undefined;
}

export interface XmlElement {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  readonly children: XmlElement[];
  /** The text directly inside the element (CDATA included, entities resolved), trimmed. */
  readonly text: string;
}

const xmlParser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  trimValues: true,
});

type ParsedNode = Record<string, unknown> & { ':@'?: Record<string, string> };

/**
 * Reads manifests and resources with an XML parser: a document that is not well-formed
 * throws with the place where it breaks (so does aapt, which would fail the build there).
 */
export function parseXml(text: string): XmlElement {
  const valid = XMLValidator.validate(text);
  if (valid !== true) {
    throw new Error(`not well-formed XML: ${valid.err.msg} (line ${valid.err.line})`);
  }
  const convert = (name: string, nodes: ParsedNode[], attributes: Record<string, string>) => {
    const children: XmlElement[] = [];
    const texts: string[] = [];
    for (const node of nodes) {
      const key = Object.keys(node).find((k) => k !== ':@');
      if (key === undefined) continue;
      if (key === '#text') texts.push(String(node[key]));
      else children.push(convert(key, node[key] as ParsedNode[], node[':@'] ?? {}));
    }
    return { name, attributes, children, text: texts.join('').trim() };
  };
  return convert('#document', xmlParser.parse(text) as ParsedNode[], {});
}

function all(element: XmlElement, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  const visit = (e: XmlElement) => {
    for (const child of e.children) {
      if (child.name === name) found.push(child);
      visit(child);
    }
  };
  visit(element);
  return found;
}

export interface Manifest {
  /** Where it comes from: "app" or the plugin's folder. */
  readonly origin: string;
  readonly root: XmlElement;
}

export interface AndroidProject {
  readonly app: Manifest;
  readonly plugins: readonly Manifest[];
  /**
   * The manifest the Android SDK's build merged (`processDebugManifest`), where there is one:
   * the permission, component and service rules then read it instead of merging themselves.
   */
  readonly merged?: Manifest;
  /**
   * Reads a resource of the app, such as "xml/network_security_config", from the main source
   * set or from the debug one (only what the debug build replaces); undefined if missing.
   */
  resource(path: string, sourceSet?: 'main' | 'debug'): string | undefined;
  /** The Capacitor configuration the sync wrote (app/src/main/assets/capacitor.config.json). */
  readonly capacitorConfig: Record<string, unknown>;
  /** The package identifier the build settings give (ZORVAN_APP_ID, else the default). */
  readonly expectedAppId: string;
  /** The app module's build script, app/build.gradle. */
  readonly buildScript: string;
  /** The SDK levels and library versions, variables.gradle. */
  readonly variablesScript: string;
  /** The plugins' modules as the sync writes them: capacitor.settings.gradle, app/capacitor.build.gradle. */
  readonly pluginSettingsScript: string;
  readonly pluginBuildScript: string;
  /** The app's dependencies that carry an Android part, by package name. */
  readonly installedPlugins: readonly string[];
  /** The names under which the included plugins answer the bridge (and take a configuration block). */
  readonly pluginNames: readonly string[];
  /** The lowest minSdk any included module is written for (its own default). */
  readonly pluginMinSdk: number;
  /**
   * The position plugin (the module with the on-duty service) reports a refused foreground
   * start: its patch (patches/) was applied at install.
   */
  readonly onDutyPluginPatched?: boolean;
  /** The version in apps/driver/package.json, which the build script reads. */
  readonly appVersion: string;
  /** The offers channel as the app defines it (packages/core/src/realtime/offers-channel.ts). */
  readonly offersChannelId: string;
}

/** The name the sync gives a plugin's Gradle module: "@capacitor/app" → "capacitor-app". */
export function gradleModuleOf(packageName: string): string {
  return packageName.replace(/^@/, '').replace('/', '-');
}

/**
 * The `def name = expression` lines of a Gradle script, an expression going on over the lines
 * that continue it (a line that starts with an operator, or unbalanced brackets).
 */
function definitions(script: string): Map<string, string> {
  const found = new Map<string, string>();
  const lines = script.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const match = /^\s*def\s+(\w+|\([\w\s,]+\))\s*=\s*(.*)$/.exec(lines[i] as string);
    if (!match) continue;
    let expression = match[2] as string;
    const open = (text: string) =>
      (text.match(/[([{]/g)?.length ?? 0) - (text.match(/[)\]}]/g)?.length ?? 0);
    while (
      i + 1 < lines.length &&
      (open(expression) > 0 || /^\s*([?:.+*]|\|\||&&)/.test(lines[i + 1] as string))
    ) {
      expression += `\n${lines[++i]}`;
    }
    for (const name of (match[1] as string).replace(/[()]/g, '').split(',')) {
      found.set(name.trim(), expression);
    }
  }
  return found;
}

/** An expression with the definitions of the names it uses, and theirs, written after it. */
function resolved(expression: string, defined: Map<string, string>): string {
  const seen = new Set<string>();
  const parts = [expression];
  for (let i = 0; i < parts.length; i++) {
    for (const [name] of (parts[i] as string).matchAll(/\b[a-zA-Z_]\w*\b/g)) {
      const definition = defined.get(name);
      if (definition !== undefined && !seen.has(name)) {
        seen.add(name);
        parts.push(definition);
      }
    }
  }
  return parts.join('\n');
}

/** What a setting of app/build.gradle's defaultConfig is given (`versionCode zorvanVersionCode`). */
function setting(script: string, name: string): string | undefined {
  return new RegExp(`^\\s*${name}\\s*=?\\s*(.+?)\\s*$`, 'm').exec(script)?.[1];
}

/** The value of an `ext` setting of variables.gradle (`targetSdkVersion = 36`). */
function variable(script: string, name: string): number | undefined {
  const value = new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(script)?.[1];
  return value === undefined ? undefined : Number(value);
}

const emptyDocument: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };

const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Every rule that does not hold, one line each; empty when the project is as it must be. */
export function androidProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  // The merged manifest where the SDK made one; else the app's and the plugins', merged here.
  const appManifest = (project.merged ?? project.app).root;
  const manifests = project.merged ? [project.merged] : [project.app, ...project.plugins];

  // Permissions: everything any manifest asks for, less what the app removes.
  const removed = new Set(
    all(project.app.root, 'uses-permission')
      .filter((p) => p.attributes['tools:node'] === 'remove')
      .map((p) => p.attributes['android:name']),
  );
  const requested = new Map<string, string[]>();
  for (const manifest of manifests) {
    for (const permission of all(manifest.root, 'uses-permission')) {
      const name = permission.attributes['android:name'];
      if (!name || permission.attributes['tools:node'] === 'remove' || removed.has(name)) continue;
      requested.set(name, [...(requested.get(name) ?? []), manifest.origin]);
    }
  }
  // The app declares what its features need itself: a plugin's version may drop what it asks for.
  const declared = new Set(
    all(project.app.root, 'uses-permission')
      .filter((p) => p.attributes['tools:node'] !== 'remove')
      .map((p) => p.attributes['android:name']),
  );
  for (const name of expectedPermissions) {
    if (!requested.has(name)) problems.push(`permission missing: ${name}`);
    else if (!declared.has(name)) {
      problems.push(
        `permission only a plugin asks for: ${name} (declare it in the app's manifest)`,
      );
    }
  }
  const libraryPermissions = project.merged
    ? [
        ...mergedLibraryPermissions,
        `${project.expectedAppId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
      ]
    : [];
  for (const [name, origins] of requested) {
    if (!expectedPermissions.includes(name) && !libraryPermissions.includes(name)) {
      problems.push(`unexpected permission: ${name} (from ${origins.join(', ')})`);
    }
  }

  const application = all(appManifest, 'application')[0];
  if (!application) return [...problems, 'the app manifest has no <application>'];

  // Pushes shown by the system while the app is closed go to the offers channel.
  const meta = new Map(
    all(application, 'meta-data')
      .filter((m) => m.attributes['android:name'])
      .map((m) => [m.attributes['android:name'] as string, m.attributes]),
  );
  const channel = meta.get('com.google.firebase.messaging.default_notification_channel_id');
  if (channel?.['android:value'] !== project.offersChannelId) {
    problems.push(`the default notification channel is not "${project.offersChannelId}"`);
  }
  const icon = meta.get('com.google.firebase.messaging.default_notification_icon');
  const iconResource = icon?.['android:resource']?.replace(/^@/, '');
  if (!iconResource || project.resource(iconResource) === undefined) {
    problems.push('the notification icon meta-data names no existing drawable');
  }

  // Plain http only to the device itself.
  for (const manifest of manifests) {
    for (const app of all(manifest.root, 'application')) {
      if (app.attributes['android:usesCleartextTraffic'] === 'true') {
        problems.push(`${manifest.origin} turns on cleartext traffic for every host`);
      }
    }
  }
  // A release refuses plain http altogether; a debug build allows it to the device itself (the
  // local backend through `adb reverse`). The debug source set's file replaces the main one.
  const networkReference = application.attributes['android:networkSecurityConfig'];
  const builds: ['main' | 'debug', string, readonly string[]][] = [
    ['main', 'release builds', []],
    ['debug', 'debug builds', ['localhost', '127.0.0.1']],
  ];
  for (const [sourceSet, label, loopback] of builds) {
    // The debug build has its own file, or it has the release's rules and cannot reach the
    // local backend.
    const networkConfig = readResource(project, networkReference, sourceSet);
    if (networkConfig === undefined) {
      problems.push(`no network security configuration for ${label} (${sourceSet} source set)`);
      continue;
    }
    const base = all(networkConfig, 'base-config')[0];
    if (base?.attributes.cleartextTrafficPermitted !== 'false') {
      problems.push(`the network security configuration of ${label} does not refuse cleartext`);
    }
    const permitted = new Set<string>();
    for (const domainConfig of all(networkConfig, 'domain-config')) {
      if (domainConfig.attributes.cleartextTrafficPermitted !== 'true') continue;
      for (const domain of all(domainConfig, 'domain')) {
        const host = domain.text;
        permitted.add(host);
        if (!loopback.includes(host)) problems.push(`${label} permit cleartext to ${host}`);
        if (domain.attributes.includeSubdomains === 'true') {
          problems.push(`${label} permit cleartext to the subdomains of ${host}`);
        }
      }
    }
    for (const host of loopback) {
      if (!permitted.has(host)) {
        problems.push(`${label} do not permit cleartext to ${host} (the local backend)`);
      }
    }
  }

  // Backups and transfers to a new device take none of the app's data along.
  const rules: [string, string, string][] = [
    ['android:dataExtractionRules', 'cloud-backup', 'cloud backup (Android 12+)'],
    ['android:dataExtractionRules', 'device-transfer', 'device transfer (Android 12+)'],
    ['android:fullBackupContent', '#document', 'backup (Android 11 and earlier)'],
  ];
  for (const [attribute, section, label] of rules) {
    const document = readResource(project, application.attributes[attribute]);
    const scope =
      document === undefined || section === '#document' ? document : all(document, section)[0];
    if (scope === undefined) {
      // Without its rules, everything goes.
      problems.push(`no ${label} rules`);
      continue;
    }
    const excludes = all(scope, 'exclude').map((e) => e.attributes);
    for (const [domain, path, what] of keptOnDevice) {
      if (!excludes.some((e) => e.domain === domain && e.path === path)) {
        problems.push(`${label} does not leave out ${what}`);
      }
    }
  }

  // No component is open to other apps unless it must be: only the launcher activity is.
  const overrides = new Map(
    componentKinds.flatMap((kind) =>
      all(application, kind)
        .filter((c) => c.attributes['tools:replace']?.includes('android:exported'))
        .map((c) => [c.attributes['android:name'] as string, c.attributes['android:exported']]),
    ),
  );
  for (const manifest of manifests) {
    for (const kind of componentKinds) {
      for (const component of all(manifest.root, kind)) {
        const name = component.attributes['android:name'] ?? '(nameless)';
        const declared = overrides.get(name) ?? component.attributes['android:exported'];
        const filters = all(component, 'intent-filter');
        const launcher =
          manifest === (project.merged ?? project.app) &&
          filters.some((f) =>
            all(f, 'category').some(
              (c) => c.attributes['android:name'] === 'android.intent.category.LAUNCHER',
            ),
          );
        if (declared === undefined && filters.length > 0) {
          problems.push(
            `${kind} ${name} (${manifest.origin}) has intent filters but no exported flag`,
          );
        } else if (
          declared === 'true' &&
          !launcher &&
          // The libraries' receivers that only the system reaches (push, profile installs) are
          // exported behind a permission the system holds; they are seen only when merged.
          !(project.merged && component.attributes['android:permission'])
        ) {
          problems.push(`${kind} ${name} (${manifest.origin}) is exported`);
        }
      }
    }
  }

  // The on-duty position service runs in the foreground with the location type (Android 14
  // refuses a foreground service without its type): the plugin declares the type, the app only
  // closes the service to other apps, so both manifests' attributes count.
  const serviceAttributes = manifests.flatMap((manifest) =>
    all(manifest.root, 'service')
      .filter((service) => service.attributes['android:name'] === onDutyService)
      .map((service) => service.attributes),
  );
  // The app's own attributes win where it replaces the plugin's (`tools:replace`).
  const serviceTypes = Object.assign({}, ...serviceAttributes.reverse())[
    'android:foregroundServiceType'
  ] as string | undefined;
  if (project.onDutyPluginPatched === false) {
    problems.push(
      'the background position plugin does not report a refused foreground start: its patch ' +
        'is not applied (npm ci applies patches/)',
    );
  }
  if (serviceAttributes.length === 0) {
    problems.push(`no ${onDutyService} in the manifests`);
  } else if (!serviceTypes?.split('|').includes('location')) {
    problems.push(`the on-duty service ${onDutyService} is not of foregroundServiceType location`);
  }

  // Its channel is named in both languages (the plugin reads the name from the resources), and
  // its notification has the app's status-bar icon (else the launcher icon shows as a square).
  const strings = (folder: string) =>
    new Map(
      all(readResource(project, `@${folder}/strings`) ?? emptyDocument, 'string').map((e) => [
        e.attributes.name ?? '',
        e,
      ]),
    );
  const english = strings('values');
  const arabic = strings('values-ar');
  if (!english.get(onDutyChannelName)?.text) {
    problems.push('the on-duty channel has no English name (values/strings.xml)');
  }
  if (!arabic.get(onDutyChannelName)?.text) {
    problems.push('the on-duty channel has no Arabic name (values-ar/strings.xml)');
  }
  const onDutyIcon = english.get(onDutyIconName)?.text;
  if (!onDutyIcon || project.resource(onDutyIcon) === undefined) {
    problems.push(`${onDutyIconName} names no existing drawable (values/strings.xml)`);
  }
  // Every text of the app in Arabic too: Android shows the English one on an Arabic phone.
  for (const [name, element] of english) {
    if (element.attributes.translatable === 'false' || name === onDutyChannelName) continue;
    if (!arabic.get(name)?.text) {
      problems.push(`the string ${name} has no Arabic text (values-ar/strings.xml)`);
    }
  }

  // The launcher activity handles the configuration changes itself.
  const launcherActivity = all(application, 'activity').find((activity) =>
    all(activity, 'category').some(
      (c) => c.attributes['android:name'] === 'android.intent.category.LAUNCHER',
    ),
  );
  const mode = launcherActivity?.attributes['android:launchMode'];
  if (mode !== launchMode) {
    problems.push(`the main activity's launchMode is ${mode ?? 'standard'}, not ${launchMode}`);
  }
  const handled = new Set(launcherActivity?.attributes['android:configChanges']?.split('|'));
  for (const change of handledConfigChanges) {
    if (!handled.has(change)) {
      problems.push(`the main activity is recreated on a ${change} change (configChanges)`);
    }
  }

  // The build: its identifier follows the Capacitor appId, its version the app's package.json,
  // its signing the environment.
  const script = project.buildScript;
  const fixed: [RegExp, string][] = [
    [
      /^\s*applicationId\s*=?\s*["']/m,
      'writes the applicationId out instead of following the appId',
    ],
    [/^\s*versionCode\s*=?\s*\d/m, 'fixes the versionCode instead of deriving it from the version'],
    [/^\s*versionName\s*=?\s*["']/m, 'fixes the versionName instead of reading the version'],
    [/^\s*(storePassword|keyPassword)\s*=?\s*["']/m, 'holds a signing password'],
  ];
  for (const [pattern, fault] of fixed) {
    if (pattern.test(script)) problems.push(`app/build.gradle ${fault}`);
  }
  if (versionCodeOf(project.appVersion) === undefined) {
    problems.push(
      `the version "${project.appVersion}" of apps/driver/package.json has no Android version code` +
        ' (major.minor.patch, minor and patch up to 999)',
    );
  }
  // Where each setting's value comes from, through the script's own definitions: the appId from
  // the configuration the sync writes, the version (and its code) from the app's package.json.
  const defined = definitions(script);
  const source = (name: string) => {
    const given = setting(script, name);
    return given === undefined ? '' : resolved(given, defined);
  };
  const reads = (text: string, path: string) =>
    text.includes(`file('${path}')`) || text.includes(`file("${path}")`);
  const appIdSource = source('applicationId');
  if (!reads(appIdSource, syncedConfigPath) || !/\.appId\b/.test(appIdSource)) {
    problems.push(
      `app/build.gradle does not take the applicationId from the appId of ${syncedConfigPath},` +
        ' the configuration the sync writes',
    );
  }
  const packageJson = '../../package.json';
  const versionSource = source('versionName');
  if (!reads(versionSource, packageJson) || !/\.version\b/.test(versionSource)) {
    problems.push('app/build.gradle does not take the versionName from apps/driver/package.json');
  }
  const codeSource = source('versionCode');
  if (
    !reads(codeSource, packageJson) ||
    !/\w+\s*\*\s*1000000\s*\+\s*\w+\s*\*\s*1000\s*\+\s*\w+/.test(codeSource)
  ) {
    problems.push(
      'app/build.gradle does not make the versionCode from the version of apps/driver/package.json' +
        ' (major * 1000000 + minor * 1000 + patch)',
    );
  }
  // The SDK levels: the target the store asks for, a compile SDK at least as high, and a minimum
  // no lower than any included module is written for (the manifest merger refuses one below).
  const level = (name: string): number | undefined => {
    const given = setting(script, name);
    if (given === undefined) return undefined;
    if (/^\d+$/.test(given)) return Number(given);
    const ext = /^rootProject\.ext\.(\w+)$/.exec(given)?.[1];
    return ext === undefined ? undefined : variable(project.variablesScript, ext);
  };
  const targetSdk = level('targetSdkVersion');
  const compileSdk = level('compileSdk');
  const minSdk = level('minSdkVersion');
  if (targetSdk !== storeTargetSdk) {
    problems.push(`the targetSdk is ${targetSdk ?? 'unknown'}, not ${storeTargetSdk}`);
  }
  if (compileSdk === undefined || compileSdk < storeTargetSdk) {
    problems.push(`the compileSdk is ${compileSdk ?? 'unknown'}, below ${storeTargetSdk}`);
  }
  if (minSdk === undefined || minSdk < project.pluginMinSdk) {
    problems.push(
      `the minSdk is ${minSdk ?? 'unknown'}, below the ${project.pluginMinSdk} the plugins are written for`,
    );
  }

  // Every plugin the app depends on is in the Gradle files the sync writes, and nothing else.
  const included = new Set(
    [...project.pluginSettingsScript.matchAll(/^include ':([\w-]+)'/gm)].map((m) => m[1]),
  );
  const implemented = new Set(
    [...project.pluginBuildScript.matchAll(/implementation project\(':([\w-]+)'\)/g)].map(
      (m) => m[1],
    ),
  );
  const modules = project.installedPlugins.map(gradleModuleOf);
  for (const [i, module] of modules.entries()) {
    const name = project.installedPlugins[i];
    if (!included.has(module))
      problems.push(`the plugin ${name} is not in capacitor.settings.gradle`);
    if (!implemented.has(module)) {
      problems.push(`the plugin ${name} is not in app/capacitor.build.gradle`);
    }
  }
  for (const module of implemented) {
    if (module && !modules.includes(module)) {
      problems.push(
        `app/capacitor.build.gradle includes ${module}, which the app does not depend on`,
      );
    }
  }

  // The Capacitor configuration.
  const config = project.capacitorConfig;
  const appId = config.appId;
  if (typeof appId !== 'string' || !/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/.test(appId)) {
    problems.push(`capacitor config appId ${JSON.stringify(appId)} is not an Android package name`);
  } else if (appId !== project.expectedAppId) {
    problems.push(
      `capacitor config appId "${appId}" is not ZORVAN_APP_ID's "${project.expectedAppId}": sync again`,
    );
  }
  const at = (path: string): unknown =>
    path
      .split('.')
      .reduce<unknown>(
        (value, key) => (value as Record<string, unknown> | undefined)?.[key],
        config,
      );
  const expectations: [string, unknown][] = [
    ['server.androidScheme', 'https'],
    ['server.cleartext', false],
    ['android.allowMixedContent', false],
    ['android.useLegacyBridge', true],
    ['plugins.SystemBars.style', 'DARK'],
  ];
  for (const [path, value] of expectations) {
    if (at(path) !== value)
      problems.push(`capacitor config ${path} is not ${JSON.stringify(value)}`);
  }
  if (at('plugins.CapacitorHttp.enabled') === true) {
    problems.push('capacitor config turns on the native HTTP patch');
  }
  // A block under a name no plugin answers to configures nothing, silently.
  const blocks = Object.keys((config.plugins ?? {}) as Record<string, unknown>);
  for (const block of blocks) {
    if (!project.pluginNames.includes(block)) {
      problems.push(`capacitor config plugins.${block} configures no included plugin`);
    }
  }
  // The app's own notifications (offers) carry its status-bar icon.
  const smallIcon = at('plugins.LocalNotifications.smallIcon');
  if (typeof smallIcon !== 'string' || project.resource(`drawable/${smallIcon}`) === undefined) {
    problems.push(
      `capacitor config plugins.LocalNotifications.smallIcon ${JSON.stringify(smallIcon)} names no drawable`,
    );
  }
  return problems;
}

function readResource(
  project: AndroidProject,
  reference: string | undefined,
  sourceSet: 'main' | 'debug' = 'main',
): XmlElement | undefined {
  if (!reference?.startsWith('@')) return undefined;
  const text = project.resource(reference.slice(1), sourceSet);
  return text === undefined ? undefined : parseXml(text);
}

/**
 * Where AGP writes the merged manifest of a debug build (`processDebugManifest`), from app/: the
 * first that exists (the folder has moved between the plugin's versions).
 */
export const mergedManifestPaths = [
  'build/intermediates/merged_manifests/debug/processDebugManifest/AndroidManifest.xml',
  'build/intermediates/packaged_manifests/debug/processDebugManifestForPackage/AndroidManifest.xml',
  'build/intermediates/merged_manifest/debug/processDebugMainManifest/AndroidManifest.xml',
];

/** The Java and Kotlin sources of a plugin's module. */
function pluginSources(folder: string): string[] {
  const sources: string[] = [];
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (/\.(java|kt)$/.test(entry.name)) sources.push(readFileSync(path, 'utf8'));
    }
  };
  const main = join(folder, 'src/main');
  if (existsSync(main)) visit(main);
  return sources;
}

/**
 * The names under which a plugin's classes answer the bridge: the `name` of each
 * `@CapacitorPlugin`, or the class's own name without one.
 */
function bridgeNames(sources: readonly string[]): string[] {
  return sources.flatMap((code) =>
    [...code.matchAll(/@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/g)].map(
      (match) => /\bname\s*=\s*"(\w+)"/.exec(match[1] as string)?.[1] ?? (match[2] as string),
    ),
  );
}

/**
 * The project on disk: `android` is apps/driver/android, with the configuration a sync wrote
 * into it. `expectedAppId` is the identifier the build settings give; `merged` reads the
 * merged manifest the SDK's build left in app/build (else the check merges for itself).
 */
export function readAndroidProject(
  android: string,
  options: { expectedAppId: string; merged?: boolean; offersChannelId?: string },
): AndroidProject {
  const main = join(android, 'app/src/main');
  const debug = join(android, 'app/src/debug');
  const app: Manifest = {
    origin: 'app',
    root: parseXml(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')),
  };
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const plugins: Manifest[] = [];
  const pluginNames: string[] = [];
  let pluginMinSdk = 1;
  let onDutyPluginPatched: boolean | undefined;
  for (const [, projectDir] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const folder = resolve(android, projectDir as string);
    const sources = pluginSources(folder);
    pluginNames.push(...bridgeNames(sources));
    const script = join(folder, 'build.gradle');
    const floor = existsSync(script)
      ? /minSdkVersion\b.*:\s*(\d+)\s*$/m.exec(readFileSync(script, 'utf8'))?.[1]
      : undefined;
    if (floor !== undefined) pluginMinSdk = Math.max(pluginMinSdk, Number(floor));
    if (folder.endsWith(join('@capacitor', 'android', 'capacitor'))) continue;
    const file = join(folder, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const root = parseXml(readFileSync(file, 'utf8'));
    plugins.push({ origin: dirname(folder).split('node_modules/').pop() ?? folder, root });
    if (all(root, 'service').some((s) => s.attributes['android:name'] === onDutyService)) {
      onDutyPluginPatched = sources.some((code) => code.includes(`"${foregroundServiceRefused}"`));
    }
  }
  const appFolder = join(android, '..');
  const packageJson = JSON.parse(readFileSync(join(appFolder, 'package.json'), 'utf8')) as {
    version?: unknown;
    dependencies?: Record<string, string>;
  };
  const requireFromApp = createRequire(join(appFolder, 'package.json'));
  const installedPlugins = Object.keys(packageJson.dependencies ?? {}).filter((name) => {
    try {
      const manifest = JSON.parse(
        readFileSync(requireFromApp.resolve(`${name}/package.json`), 'utf8'),
      ) as { capacitor?: { android?: unknown } };
      return manifest.capacitor?.android !== undefined;
    } catch {
      return false;
    }
  });
  const synced = join(android, 'app', syncedConfigPath);
  if (!existsSync(synced)) {
    throw new Error(`no ${relative(android, synced)}: sync the project first`);
  }
  const mergedFile = mergedManifestPaths
    .map((path) => join(android, 'app', path))
    .find((path) => existsSync(path));
  if (options.merged && mergedFile === undefined) {
    throw new Error(`Gradle left no merged manifest in app/build (${mergedManifestPaths[0]})`);
  }
  return {
    app,
    plugins,
    ...(options.merged && {
      merged: { origin: 'merged', root: parseXml(readFileSync(mergedFile as string, 'utf8')) },
    }),
    capacitorConfig: JSON.parse(readFileSync(synced, 'utf8')) as Record<string, unknown>,
    expectedAppId: options.expectedAppId,
    buildScript: readFileSync(join(android, 'app/build.gradle'), 'utf8'),
    variablesScript: readFileSync(join(android, 'variables.gradle'), 'utf8'),
    pluginSettingsScript: settings,
    pluginBuildScript: readFileSync(join(android, 'app/capacitor.build.gradle'), 'utf8'),
    installedPlugins,
    pluginNames,
    pluginMinSdk,
    ...(onDutyPluginPatched !== undefined && { onDutyPluginPatched }),
    appVersion: String(packageJson.version),
    offersChannelId: options.offersChannelId ?? offersChannelId,
    resource(path, sourceSet = 'main') {
      const res = join(sourceSet === 'main' ? main : debug, 'res');
      for (const extension of ['.xml', '.png']) {
        const file = join(res, `${path}${extension}`);
        if (existsSync(file)) return extension === '.xml' ? readFileSync(file, 'utf8') : '';
      }
      return undefined;
    },
  };
}
