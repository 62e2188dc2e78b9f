// Reads the Android project as Gradle would merge it — the app's manifest together with the
// manifests of the Capacitor plugins it includes — and the Capacitor configuration, and reports
// every rule of the native app that does not hold: the permission set, the channel of pushes
// shown while the app is closed, plain http only to the device itself, backups without the
// stored secrets, and no component open to other apps that need not be. There is no merged
// manifest without Gradle and the Android SDK, so the merge rules used here are the few the
// project relies on: `tools:node="remove"` and `tools:replace="android:exported"`.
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
  /** Reads a resource of the app, such as "xml/network_security_config"; undefined if missing. */
  resource(path: string): string | undefined;
  /** The Capacitor configuration as the CLI resolves it. */
  readonly capacitorConfig: Record<string, unknown>;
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
  const networkConfig = readResource(
    project,
    application.attributes['android:networkSecurityConfig'],
  );
  if (networkConfig === undefined) {
    problems.push('no network security configuration');
  } else {
    const base = all(networkConfig, 'base-config')[0];
    if (base?.attributes.cleartextTrafficPermitted !== 'false') {
      problems.push('the network security configuration does not refuse cleartext by default');
    }
    for (const domainConfig of all(networkConfig, 'domain-config')) {
      if (domainConfig.attributes.cleartextTrafficPermitted !== 'true') continue;
      for (const domain of all(domainConfig, 'domain')) {
        const host = domain.text;
        if (host !== 'localhost' && host !== '127.0.0.1') {
          problems.push(`cleartext is permitted for ${host}`);
        }
        if (domain.attributes.includeSubdomains === 'true') {
          problems.push(`cleartext is permitted for the subdomains of ${host}`);
        }
      }
    }
  }

  // Backups keep the preferences, the secure store and the WebView's storage on the device.
  const rules: [string, string, string][] = [
    ['android:dataExtractionRules', 'cloud-backup', 'cloud backup (Android 12+)'],
    ['android:fullBackupContent', '#document', 'backup (Android 11 and earlier)'],
  ];
  for (const [attribute, section, label] of rules) {
    const document = readResource(project, application.attributes[attribute]);
    if (document === undefined) {
      problems.push(`no ${label} rules`);
      continue;
    }
    const scope = section === '#document' ? document : all(document, section)[0];
    const excludes = scope ? all(scope, 'exclude').map((e) => e.attributes) : [];
    const excluded = (domain: string, path: string) =>
      excludes.some((e) => e.domain === domain && e.path === path);
    if (!excluded('sharedpref', '.')) {
      problems.push(`${label} does not leave out the preferences and the secure store`);
    }
    if (!excluded('root', 'app_webview')) {
      problems.push(`${label} does not leave out the WebView's storage`);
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

  // The Capacitor configuration.
  const config = project.capacitorConfig;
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
): XmlElement | undefined {
  if (!reference?.startsWith('@')) return undefined;
  const text = project.resource(reference.slice(1));
  return text === undefined ? undefined : parseXml(text);
}

/** The project on disk: `android` is apps/driver/android. */
export function readAndroidProject(
  android: string,
  capacitorConfig: Record<string, unknown>,
): AndroidProject {
  const main = join(android, 'app/src/main');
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
  return {
    app,
    plugins,
    capacitorConfig,
    resource(path) {
      const res = join(main, 'res');
      for (const extension of ['.xml', '.png']) {
        const file = join(res, `${path}${extension}`);
        if (existsSync(file)) return extension === '.xml' ? readFileSync(file, 'utf8') : '';
      }
      return undefined;
    },
  };
}
