// Reads the Android project as Gradle would merge it — the app's manifest together with the
// manifests of the Capacitor plugins it includes, the resources of the main and debug source
// sets — and the Capacitor configuration, and reports every rule of the native app that does
// not hold: the permission set, the channel of pushes shown while the app is closed, no plain
// http in a release (and only to the device itself in a debug build), backups and device
// transfers without the app's data, no component open to other apps that need not be, the
// on-duty service's type and channel name, the configuration changes the activity handles, and
// the build's identifier, version and signing. There is no merged manifest without Gradle and
// the Android SDK, so the merge rules used here are the few the project relies on:
// `tools:node="remove"`, `tools:replace="android:exported"` and the app's attributes of a
// plugin's component added to the plugin's own.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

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

export const offersChannel = 'zorvan_offers_v1';

/** The position service of the background plugin, which runs as a foreground service. */
export const onDutyService =
  'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';

/** The string that names the on-duty service's notification channel. */
export const onDutyChannelName = 'capacitor_background_geolocation_notification_channel_name';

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
  /** The text directly inside the element, trimmed. */
  text: string;
}

/** A small reader for the plain XML of manifests and resources (no DTDs, no CDATA). */
export function parseXml(text: string): XmlElement {
  const source = text.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const root: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };
  const stack: XmlElement[] = [root];
  const tag = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  let match: RegExpExecArray | null;
  let textStart = 0;
  while ((match = tag.exec(source)) !== null) {
    const [, closing, name, rawAttributes = '', selfClosing] = match;
    const current = stack[stack.length - 1] as XmlElement;
    current.text = (current.text + source.slice(textStart, match.index)).trim();
    textStart = tag.lastIndex;
    if (closing) {
      const open = stack.pop();
      if (open?.name !== name) throw new Error(`unbalanced </${name}>`);
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const [, key, , doubleQuoted, singleQuoted] of rawAttributes.matchAll(
      /([\w:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g,
    )) {
      attributes[key as string] = (doubleQuoted ?? singleQuoted ?? '').trim();
    }
    const element: XmlElement = { name: name as string, attributes, children: [], text: '' };
    current.children.push(element);
    if (!selfClosing) stack.push(element);
  }
  if (stack.length !== 1) throw new Error(`unclosed <${stack[stack.length - 1]?.name}>`);
  return root;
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
   * Reads a resource of the app, such as "xml/network_security_config", from the main source
   * set or from the debug one (only what the debug build replaces); undefined if missing.
   */
  resource(path: string, sourceSet?: 'main' | 'debug'): string | undefined;
  /** The Capacitor configuration as the CLI resolves it. */
  readonly capacitorConfig: Record<string, unknown>;
  /** The app module's build script, app/build.gradle. */
  readonly buildScript: string;
  /** The version in apps/driver/package.json, which the build script reads. */
  readonly appVersion: string;
}

const componentKinds = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** Every rule that does not hold, one line each; empty when the project is as it must be. */
export function androidProblems(project: AndroidProject): string[] {
  const problems: string[] = [];
  const appManifest = project.app.root;
  const manifests = [project.app, ...project.plugins];

  // Permissions: everything any manifest asks for, less what the app removes.
  const removed = new Set(
    all(appManifest, 'uses-permission')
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
  for (const name of expectedPermissions) {
    if (!requested.has(name)) problems.push(`permission missing: ${name}`);
  }
  for (const [name, origins] of requested) {
    if (!expectedPermissions.includes(name)) {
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
  if (channel?.['android:value'] !== offersChannel) {
    problems.push(`the default notification channel is not "${offersChannel}"`);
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
    const networkConfig =
      (sourceSet === 'debug' ? readResource(project, networkReference, 'debug') : undefined) ??
      readResource(project, networkReference);
    if (networkConfig === undefined) {
      problems.push(`no network security configuration for ${label}`);
      continue;
    }
    const base = all(networkConfig, 'base-config')[0];
    if (base?.attributes.cleartextTrafficPermitted !== 'false') {
      problems.push(`the network security configuration of ${label} does not refuse cleartext`);
    }
    for (const domainConfig of all(networkConfig, 'domain-config')) {
      if (domainConfig.attributes.cleartextTrafficPermitted !== 'true') continue;
      for (const domain of all(domainConfig, 'domain')) {
        const host = domain.text;
        if (!loopback.includes(host)) problems.push(`${label} permit cleartext to ${host}`);
        if (domain.attributes.includeSubdomains === 'true') {
          problems.push(`${label} permit cleartext to the subdomains of ${host}`);
        }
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
          manifest === project.app &&
          filters.some((f) =>
            all(f, 'category').some(
              (c) => c.attributes['android:name'] === 'android.intent.category.LAUNCHER',
            ),
          );
        if (declared === undefined && filters.length > 0) {
          problems.push(
            `${kind} ${name} (${manifest.origin}) has intent filters but no exported flag`,
          );
        } else if (declared === 'true' && !launcher) {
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
  const serviceTypes = Object.assign({}, ...serviceAttributes.reverse())[
    'android:foregroundServiceType'
  ] as string | undefined;
  if (serviceAttributes.length === 0) {
    problems.push(`no ${onDutyService} in the manifests`);
  } else if (!serviceTypes?.split('|').includes('location')) {
    problems.push(`the on-duty service ${onDutyService} is not of foregroundServiceType location`);
  }

  // Its channel is named in both languages (the plugin reads the name from the resources).
  for (const [folder, language] of [
    ['values', 'English'],
    ['values-ar', 'Arabic'],
  ] as const) {
    const strings = readResource(project, `@${folder}/strings`);
    const name = strings
      ? all(strings, 'string').find((e) => e.attributes.name === onDutyChannelName)?.text
      : undefined;
    if (!name) problems.push(`the on-duty channel has no ${language} name (${folder}/strings.xml)`);
  }

  // The launcher activity handles the configuration changes itself.
  const launcherActivity = all(application, 'activity').find((activity) =>
    all(activity, 'category').some(
      (c) => c.attributes['android:name'] === 'android.intent.category.LAUNCHER',
    ),
  );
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

  // The Capacitor configuration.
  const config = project.capacitorConfig;
  const appId = config.appId;
  if (typeof appId !== 'string' || !/^[a-zA-Z]\w*(\.[a-zA-Z]\w*)+$/.test(appId)) {
    problems.push(`capacitor config appId ${JSON.stringify(appId)} is not an Android package name`);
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

/** The project on disk: `android` is apps/driver/android. */
export function readAndroidProject(
  android: string,
  capacitorConfig: Record<string, unknown>,
): AndroidProject {
  const main = join(android, 'app/src/main');
  const debug = join(android, 'app/src/debug');
  const app: Manifest = {
    origin: 'app',
    root: parseXml(readFileSync(join(main, 'AndroidManifest.xml'), 'utf8')),
  };
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8');
  const plugins: Manifest[] = [];
  for (const [, projectDir] of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const folder = resolve(android, projectDir as string);
    if (folder.endsWith(join('@capacitor', 'android', 'capacitor'))) continue;
    const file = join(folder, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    plugins.push({
      origin: dirname(folder).split('node_modules/').pop() ?? folder,
      root: parseXml(readFileSync(file, 'utf8')),
    });
  }
  const packageJson = JSON.parse(readFileSync(join(android, '../package.json'), 'utf8')) as {
    version?: unknown;
  };
  return {
    app,
    plugins,
    capacitorConfig,
    buildScript: readFileSync(join(android, 'app/build.gradle'), 'utf8'),
    appVersion: String(packageJson.version),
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
