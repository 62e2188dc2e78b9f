/*
 * Checks that the committed Android project breaks no rule of `androidProblems`, then that a set
 * of altered copies each yields exactly the expected messages. The project is read from disk once,
 * when the module loads, and shared by every case, so the copies are built beside it and never
 * written into it. Manifest edits are made on text: the parsed tree is written out as XML, changed
 * by a string replacement and parsed again. The altered projects are built while the case table
 * is, before the first test runs.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../apps/driver/capacitor.config.ts';
import {
  androidProblems,
  parseXml,
  readAndroidProject,
  type AndroidProject,
  type Manifest,
} from './android-check.ts';

// Guards the native app's rules against the committed project: each case breaks one thing the
// way a careless edit (or a new plugin) would, and the check must name it.

const project = readAndroidProject(
  join(import.meta.dirname, '../apps/driver/android'),
  capacitorConfig as unknown as Record<string, unknown>,
);

/**
 * Which file an edit rewrites. The checker reads the debug file in place of the main one for debug
 * builds, so an edit of the main file is reported for releases alone as long as a debug file
 * exists.
 */
type SourceSet = 'main' | 'debug';

/** The project with the app's manifest, a plugin's, some resources or the build rewritten. */
function changed(edit: {
  /**
   * Receives the XML as `serialise` writes it, not the file on disk: comments are gone, attributes
   * stand in double quotes with one space before each, and no element is self-closing. Search
   * texts have to match that form.
   */
  app?: (xml: string) => string;
  /** A plugin's own manifest, by its origin. */
  pluginManifest?: [string, (xml: string) => string];
  /**
   * The full manifest text of one more plugin, added under the origin "some-plugin".
   */
  plugin?: string;
  /**
   * Path without extension, the edit, and the source set (main if left out). If two entries name
   * the same file, the first one is used.
   */
  resources?: [string, (xml: string) => string, SourceSet?][];
  /**
   * Gets a deep copy of the configuration, so nested changes stay out of the shared project.
   */
  config?: (config: Record<string, unknown>) => Record<string, unknown>;
  buildScript?: (script: string) => string;
  /**
   * Taken as it is: "1.0.0-beta.1" fails the three-number pattern of `versionCodeOf`, which then
   * returns undefined.
   */
  appVersion?: string;
}): AndroidProject {
  // The origin is kept because the messages quote it. A replacement that finds nothing leaves the
  // manifest as it was, so its case fails with an empty problem list and does not pass unnoticed.
  const rewrite = (manifest: Manifest, write: (xml: string) => string): Manifest => ({
    origin: manifest.origin,
    root: parseXml(write(serialise(manifest))),
  });
  const app = edit.app ? rewrite(project.app, edit.app) : project.app;
  // Without this edit both names are undefined, and the map below returns every plugin unchanged.
  const [origin, writePlugin] = edit.pluginManifest ?? [];
  // `map` makes a new array, which matters for the `push` below: pushing to `project.plugins`
  // itself would carry the extra plugin into all later cases.
  const plugins = project.plugins.map((p) =>
    writePlugin && p.origin === origin ? rewrite(p, writePlugin) : p,
  );
  if (edit.plugin) plugins.push({ origin: 'some-plugin', root: parseXml(edit.plugin) });
  return {
    app,
    plugins,
    capacitorConfig: edit.config
      ? edit.config(structuredClone(project.capacitorConfig))
      : project.capacitorConfig,
    buildScript: edit.buildScript ? edit.buildScript(project.buildScript) : project.buildScript,
    appVersion: edit.appVersion ?? project.appVersion,
    // The default has to be the same as in the real reader, since the checker looks up the
    // notification icon without naming a source set.
    resource: (path, sourceSet = 'main') => {
      const original = project.resource(path, sourceSet);
      const rewrite = edit.resources?.find(
        ([p, , set = 'main']) => p === path && set === sourceSet,
      );
      // An edit cannot create a file: a missing one stays undefined, which the checker needs to
      // fall back from the debug source set to the main one.
      return rewrite && original !== undefined ? rewrite[1](original) : original;
    },
  };
}

/** Writes a parsed manifest back as XML (enough for the edits below). */
function serialise(manifest: Manifest): string {
  // Text goes before the children, as the parser keeps an element's text in one string without its
  // position. Values need no escaping because the parser does not decode entities: `&amp;` comes
  // in and goes out the same.
  const write = (e: ReturnType<typeof parseXml>): string => {
    // The parser's own wrapper, not a real tag; its name would not match the parser's tag pattern,
    // so only its children are written.
    if (e.name === '#document') return e.children.map(write).join('');
    const attributes = Object.entries(e.attributes)
      .map(([k, v]) => ` ${k}="${v}"`)
      .join('');
    // Always an opening and a closing tag, even for an empty element. The exact-alarm case relies
    // on this when it searches for `tools:node="remove">`.
    return `<${e.name}${attributes}>${e.text}${e.children.map(write).join('')}</${e.name}>`;
  };
  return write(manifest.root);
}

/**
 * The parser does not resolve namespaces and the checker looks for the literal `android:` prefix,
 * so the inner XML must use exactly that prefix.
 */
const plugin = (inner: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${inner}</manifest>`;

describe('the Android project', () => {
  // The baseline for the cases below: they compare whole lists, so a problem in the committed
  // project would turn up in their results too.
  it('holds every rule as committed', () => {
    expect(androidProblems(project)).toEqual([]);
    // `readAndroidProject` passes over a plugin folder that has no manifest, so this makes sure
    // that this plugin was really read.
    expect(project.plugins.map((p) => p.origin)).toContain(
      '@capacitor-community/background-geolocation',
    );
  });

  it.each([
    [
      'a permission the features need is removed',
      changed({
        // Renaming trips two rules with one edit: CAMERA is no longer requested, and CAMERA_GONE
        // is requested but not expected. The missing permissions are reported first.
        app: (x) => x.replace('android.permission.CAMERA', 'android.permission.CAMERA_GONE'),
      }),
      [
        'permission missing: android.permission.CAMERA',
        'unexpected permission: android.permission.CAMERA_GONE (from app)',
      ],
    ],
    [
      'a plugin brings a permission no feature uses',
      changed({
        plugin: plugin('<uses-permission android:name="android.permission.READ_CONTACTS"/>'),
      }),
      ['unexpected permission: android.permission.READ_CONTACTS (from some-plugin)'],
    ],
    [
      'the removal of the exact-alarm permission is dropped',
      changed({
        // The entry keeps its remove marker but names another permission, so the plugin's request
        // for the exact alarm is no longer cancelled. OTHER is not reported, as entries marked for
        // removal are skipped.
        app: (x) =>
          x.replace(
            /<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove">/,
            '<uses-permission android:name="android.permission.OTHER" tools:node="remove">',
          ),
      }),
      [
        'unexpected permission: android.permission.SCHEDULE_EXACT_ALARM (from @capacitor/local-notifications)',
      ],
    ],
    [
      'a plugin exports a service',
      changed({
        plugin: plugin(
          '<application><service android:name="x.Open" android:exported="true"/></application>',
        ),
      }),
      ['service x.Open (some-plugin) is exported'],
    ],
    [
      "the app stops overriding a plugin's exported service",
      changed({ app: (x) => x.replace('tools:replace="android:exported"', '') }),
      [
        'service com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService (@capacitor-community/background-geolocation) is exported',
      ],
    ],
    [
      'the offers channel is not the default one',
      changed({
        app: (x) => x.replace('android:value="zorvan_offers_v1"', 'android:value="fcm_fallback"'),
      }),
      ['the default notification channel is not "zorvan_offers_v1"'],
    ],
    [
      'a debug build allows cleartext to another host than the device',
      changed({
        resources: [
          [
            'xml/network_security_config',
            (x) => x.replace('>127.0.0.1<', '>api.example.com<'),
            'debug',
          ],
        ],
      }),
      ['debug builds permit cleartext to api.example.com'],
    ],
    [
      'a release allows cleartext to the device itself',
      changed({
        resources: [
          [
            'xml/network_security_config',
            (x) =>
              x.replace(
                '</network-security-config>',
                '<domain-config cleartextTrafficPermitted="true"><domain>localhost</domain></domain-config></network-security-config>',
              ),
          ],
        ],
      }),
      ['release builds permit cleartext to localhost'],
    ],
    [
      "a release's default allows cleartext",
      changed({
        resources: [
          [
            'xml/network_security_config',
            (x) =>
              x.replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
          ],
        ],
      }),
      ['the network security configuration of release builds does not refuse cleartext'],
    ],
    [
      'cleartext is allowed for every host',
      changed({
        app: (x) => x.replace('<application ', '<application android:usesCleartextTraffic="true" '),
      }),
      ['app turns on cleartext traffic for every host'],
    ],
    [
      'the cloud backup takes the preferences along',
      changed({
        resources: [
          [
            'xml/data_extraction_rules',
            (x) => x.replace('<exclude domain="sharedpref" path="." />', ''),
          ],
        ],
      }),
      ['cloud backup (Android 12+) does not leave out the preferences and the secure store'],
    ],
    [
      'the whole device-transfer section is removed',
      changed({
        resources: [
          [
            'xml/data_extraction_rules',
            (x) => x.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
          ],
        ],
      }),
      ['no device transfer (Android 12+) rules'],
    ],
    [
      'the database exclusions are removed',
      changed({
        resources: ['xml/data_extraction_rules', 'xml/backup_rules'].map((file) => [
          file,
          (x: string) => x.replaceAll('<exclude domain="database" path="." />', ''),
        ]),
      }),
      [
        'cloud backup (Android 12+) does not leave out the databases',
        'device transfer (Android 12+) does not leave out the databases',
        'backup (Android 11 and earlier) does not leave out the databases',
      ],
    ],
    [
      "the old backups take the camera's photos and the app's files along",
      changed({
        resources: [
          [
            'xml/backup_rules',
            (x) =>
              x
                .replace('<exclude domain="external" path="." />', '')
                .replace('<exclude domain="file" path="." />', ''),
          ],
        ],
      }),
      [
        "backup (Android 11 and earlier) does not leave out the app's files",
        "backup (Android 11 and earlier) does not leave out the app's external files (the camera's photos)",
      ],
    ],
    [
      'foregroundServiceType="location" is dropped from the plugin\'s service',
      changed({
        pluginManifest: [
          '@capacitor-community/background-geolocation',
          (x) => x.replace(' android:foregroundServiceType="location"', ''),
        ],
      }),
      [
        'the on-duty service com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService is not of foregroundServiceType location',
      ],
    ],
    [
      'the on-duty channel loses its Arabic name',
      changed({
        resources: [
          [
            'values-ar/strings',
            (x) =>
              x.replace(
                /<string name="capacitor_background_geolocation_notification_channel_name">[^<]*<\/string>/,
                '',
              ),
          ],
        ],
      }),
      ['the on-duty channel has no Arabic name (values-ar/strings.xml)'],
    ],
    [
      'a font size change recreates the activity',
      changed({ app: (x) => x.replace('|fontScale', '') }),
      ['the main activity is recreated on a fontScale change (configChanges)'],
    ],
    [
      'the build goes back to a fixed identifier and version',
      changed({
        // The checker looks at what follows each keyword: `versionCode 1` starts with a digit and
        // is reported, `versionCode zorvanVersionCode` is not. The messages come in the order of
        // the checker's patterns.
        buildScript: (x) =>
          x
            .replace('applicationId zorvanAppId', 'applicationId "sa.zorvan.driver"')
            .replace('versionCode zorvanVersionCode', 'versionCode 1')
            .replace('versionName zorvanVersion', 'versionName "1.0"'),
      }),
      [
        'app/build.gradle writes the applicationId out instead of following the appId',
        'app/build.gradle fixes the versionCode instead of deriving it from the version',
        'app/build.gradle fixes the versionName instead of reading the version',
      ],
    ],
    [
      'a signing password is written into the build',
      changed({
        // A quote right after the keyword is what gives a written-out password away; the committed
        // line goes on with a variable name and does not match.
        buildScript: (x) =>
          x.replace(
            "storePassword releaseSigning['ZORVAN_KEYSTORE_PASSWORD']",
            "storePassword 'hunter2'",
          ),
      }),
      ['app/build.gradle holds a signing password'],
    ],
    [
      'the version has no version code',
      changed({ appVersion: '1.0.0-beta.1' }),
      [
        'the version "1.0.0-beta.1" of apps/driver/package.json has no Android version code (major.minor.patch, minor and patch up to 999)',
      ],
    ],
    [
      'the identifier is no Android package name',
      changed({ config: (c) => ({ ...c, appId: 'sa.zorvan-driver' }) }),
      ['capacitor config appId "sa.zorvan-driver" is not an Android package name'],
    ],
    [
      'the native HTTP patch is turned on',
      changed({
        // The other plugins are spread back in because the checker also expects
        // `plugins.SystemBars.style`; losing it would add a second message.
        config: (c) => ({
          ...c,
          plugins: { ...(c.plugins as object), CapacitorHttp: { enabled: true } },
        }),
      }),
      ['capacitor config turns on the native HTTP patch'],
    ],
  ])('names it when %s', (_case, broken, expected) => {
    // Compares the complete list in order, so an edit that sets off a further rule fails just as
    // one that goes unnoticed.
    expect(androidProblems(broken)).toEqual(expected);
  });
});
