/*
 * Runs the Android project checker over known states of the project and compares the whole list of
 * problems it reports with the expected one. One parsed project, read when the module loads,
 * serves the first group of cases, which alter it in memory through `changed`. The second group
 * edits files in a temporary copy made by `fixture` and reads that copy again, so the reading of
 * the files is tested along with the rules. The last group plants a merged manifest in such a copy
 * and has the check read that. Because the parsed project is shared, an in-memory edit must build
 * new values and leave the original as it was.
 */
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../apps/driver/capacitor.config.ts';
import {
  androidProblems,
  mergedManifestPaths,
  parseXml,
  readAndroidProject,
  syncedConfigPath,
  type AndroidProject,
  type Manifest,
} from './android-check.ts';

// Guards the native app's rules against the committed project: each case breaks one thing the
// way a careless edit (or a new plugin) would, and the check must name it.

const repo = join(import.meta.dirname, '..');
/**
 * Must stay above `project`: that constant calls `fixture()` while the module loads, and pushing
 * to a `const` declared further down would throw.
 */
const fixtures: string[] = [];
// Registered at the top level, so it runs once after the last test of the file and also removes
// the copy behind `project`, which belongs to no single test.
afterAll(() => {
  // A recursive removal unlinks the `node_modules` symlink in the copy without following it, so
  // the repository's installed packages stay. `force` keeps a folder that has already gone from
  // being an error.
  for (const folder of fixtures) rmSync(folder, { recursive: true, force: true });
});

/** What a build leaves in the project, or the sync copies in: not part of the source. */
const notSource = new Set(['build', '.gradle', 'assets', 'capacitor-cordova-android-plugins']);

/**
 * A copy of the committed project (apps/driver/android and the app's package.json, beside the
 * repository's node_modules, where the plugins are), synced with the app's Capacitor
 * configuration, and then changed by `edits`: each replaces a text in a file (which must be
 * there, so that no case breaks nothing), or with `undefined` removes the file. Paths are from
 * apps/driver/android; the synced configuration is `app/src/main/assets/capacitor.config.json`.
 */
function fixture(...edits: [file: string, from: string, to: string][] | [string, undefined][]) {
  // The system appends random characters to the prefix, so copies made in the same run, or by
  // parallel runs, do not share a folder.
  const root = mkdtempSync(join(tmpdir(), 'zorvan-android-fixture-'));
  // Recorded before anything is copied, so a copy or an edit that throws halfway still gets its
  // folder removed at the end.
  fixtures.push(root);
  // Keeps the repository's own depth below the new root. The Gradle settings refer to
  // `../../../node_modules/...`, and three steps up from `<root>/apps/driver/android` is `<root>`,
  // where the link to the packages is placed below.
  const android = join(root, 'apps/driver/android');
  cpSync(join(repo, 'apps/driver/android'), android, {
    recursive: true,
    // Compares the exact last part of the path, at any depth: `app/build` is skipped with all it
    // holds, while `app/build.gradle` is copied because its name is not `build`. A developer's
    // local build output therefore cannot influence a case.
    filter: (source) => !notSource.has(basename(source)),
  });
  // The app's version is read from this file, two levels above where Gradle's `app` folder lies,
  // so the copy needs it beside the `android` folder.
  cpSync(join(repo, 'apps/driver/package.json'), join(root, 'apps/driver/package.json'));
  // A link and not a copy, which keeps a fixture cheap to make. Writing through it would change
  // the packages really installed, so a case that alters a plugin has to copy that plugin out
  // first.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'));
  const synced = join(android, 'app', syncedConfigPath);
  // The filter above left out `assets`, so the folder for the synced configuration has to be made
  // before the file can be written.
  mkdirSync(join(synced, '..'), { recursive: true });
  // The indentation matters to the cases: with it `JSON.stringify` puts a space after each colon,
  // and edits search for text such as `"useLegacyBridge": true`. Written compactly, that text
  // would be `"useLegacyBridge":true` and the edit would throw.
  writeFileSync(synced, JSON.stringify(capacitorConfig, null, 2));
  // The cast joins the two tuple shapes of the parameter into one that can be destructured. Edits
  // run in order, each on the file as the one before left it, so two edits of the same manifest
  // add up.
  for (const [file, from, to] of edits as [string, string | undefined, string?][]) {
    const path = join(android, file);
    if (from === undefined) {
      // Called without `force`, so a case that names a file which does not exist throws here and
      // does not pass as a deletion.
      rmSync(path);
      continue;
    }
    const text = readFileSync(path, 'utf8');
    if (!text.includes(from)) throw new Error(`${file} has no ${JSON.stringify(from)}`);
    // With a string as the pattern only the first occurrence changes. An edit whose text appears
    // several times in a file has to include enough of its surroundings to hit the right one.
    writeFileSync(path, text.replace(from, to ?? ''));
  }
  return android;
}

/**
 * The expected identifier is written out here and not taken from the imported configuration, so
 * the configuration itself is held against it. The options are spread last, so a case can add its
 * own channel id; left out, they add nothing.
 */
const read = (android: string, options: { offersChannelId?: string } = {}) =>
  readAndroidProject(android, { expectedAppId: 'sa.zorvan.driver', ...options });

/**
 * Read at load time because the tables given to `it.each` call `changed` while the tests are still
 * being collected. An error in reading the project therefore fails the whole file before a single
 * case has run.
 */
const project = read(fixture());

type SourceSet = 'main' | 'debug';

/** The project with the app's manifest, a plugin's, some resources or the build rewritten. */
function changed(edit: {
  /**
   * Receives the manifest as `serialise` writes it, not the text of the source file. Search texts
   * must fit that form: one space before each attribute, double quotes, and a closing tag in place
   * of `/>`.
   */
  app?: (xml: string) => string;
  /** A plugin's own manifest, by its origin. */
  pluginManifest?: [string, (xml: string) => string];
  /**
   * The full manifest of an extra plugin, which is added to the real ones under the origin
   * `some-plugin`; that name then appears in the expected messages.
   */
  plugin?: string;
  /**
   * Each entry holds the resource's path without its extension, the edit, and the source set it
   * applies to, which is `main` when left out.
   */
  resources?: [string, (xml: string) => string, SourceSet?][];
  config?: (config: Record<string, unknown>) => Record<string, unknown>;
  buildScript?: (script: string) => string;
  /**
   * Replaces the version from `package.json`. The version code is major * 1000000 + minor * 1000 +
   * patch, so 1.2.3 gives 1002003. Minor and patch end at 999 because 0.1000.0 would give 1000000,
   * the same code as 1.0.0.
   */
  appVersion?: string;
}): AndroidProject {
  // Goes through text and parses the result into a new tree, so the shared project's manifest is
  // not touched. Unlike `fixture`, nothing checks that the edit found its text; an edit that
  // matches nothing leaves a project without problems, and the case then fails on its non-empty
  // expected list.
  const rewrite = (manifest: Manifest, write: (xml: string) => string): Manifest => ({
    origin: manifest.origin,
    root: parseXml(write(serialise(manifest))),
  });
  const app = edit.app ? rewrite(project.app, edit.app) : project.app;
  // Without a plugin edit the empty array leaves both names undefined, and the `writePlugin &&`
  // test below keeps every plugin as it is.
  const [origin, writePlugin] = edit.pluginManifest ?? [];
  // `map` returns a new array even when no plugin is rewritten. The `push` that follows relies on
  // this: on `project.plugins` itself it would carry the extra plugin into the other cases.
  const plugins = project.plugins.map((p) =>
    writePlugin && p.origin === origin ? rewrite(p, writePlugin) : p,
  );
  if (edit.plugin) plugins.push({ origin: 'some-plugin', root: parseXml(edit.plugin) });
  // Starts from the shared project and overrides only what an edit can reach. The configuration is
  // cloned before it is handed over, so even an edit that changes the object in place stays within
  // its own case.
  return {
    ...project,
    app,
    plugins,
    capacitorConfig: edit.config
      ? edit.config(structuredClone(project.capacitorConfig))
      : project.capacitorConfig,
    buildScript: edit.buildScript ? edit.buildScript(project.buildScript) : project.buildScript,
    appVersion: edit.appVersion ?? project.appVersion,
    // Wraps the original lookup, so the edit is applied when the check asks for the resource. Path
    // and source set must both match: an edit of `xml/network_security_config` for `debug` leaves
    // the answer for `main` alone, and the case sees only problems of debug builds.
    resource: (path, sourceSet = 'main') => {
      const original = project.resource(path, sourceSet);
      const rewrite = edit.resources?.find(
        ([p, , set = 'main']) => p === path && set === sourceSet,
      );
      // A resource the project does not have stays undefined; the edit is not called with a
      // missing text.
      return rewrite && original !== undefined ? rewrite[1](original) : original;
    },
  };
}

/** Writes a parsed manifest back as XML (enough for the edits below). */
function serialise(manifest: Manifest): string {
  // Recursive: an element's own text comes first and its children after it, so the order of text
  // mixed between children is not kept. An element without content becomes `<a></a>`, which is why
  // some patterns below end in `>` where the source file has ` />`.
  const write = (e: ReturnType<typeof parseXml>): string => {
    // The parser's top node is no element of its own, so only its children are written; a
    // `<#document>` tag could not be parsed again.
    if (e.name === '#document') return e.children.map(write).join('');
    const attributes = Object.entries(e.attributes)
      .map(([k, v]) => ` ${k}="${v}"`)
      .join('');
    return `<${e.name}${attributes}>${e.text}${e.children.map(write).join('')}</${e.name}>`;
  };
  return write(manifest.root);
}

/**
 * Supplies the root element that binds the `android:` prefix used by the fragments, so a case only
 * has to write the part that matters to it.
 */
const plugin = (inner: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${inner}</manifest>`;

describe('the Android project', () => {
  it('holds every rule as committed', () => {
    expect(androidProblems(project)).toEqual([]);
    // An empty list of problems would prove little if no plugin had been found at all, so the one
    // that brings the on-duty service must be among those read.
    expect(project.plugins.map((p) => p.origin)).toContain(
      '@capacitor-community/background-geolocation',
    );
  });

  // Each row is a name, a broken project and the complete list of messages. The broken projects
  // are built while the table is evaluated; the check itself runs in the test.
  it.each([
    [
      'a permission the features need is removed',
      changed({
        // Renaming the permission, where deleting it would also do, covers two rules in one case:
        // the needed name is gone and an unknown one has appeared, hence two messages.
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
        // The app's entry with `tools:node="remove"` cancels a permission that the notifications
        // plugin asks for. Pointing that entry at another name lets the plugin's request through,
        // while the entry itself still only removes, so a single message is expected.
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
      [
        'debug builds permit cleartext to api.example.com',
        'debug builds do not permit cleartext to 127.0.0.1 (the local backend)',
      ],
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
        // The space after the tag name is part of the match, so the new attribute is put in front
        // of the existing ones and the tag stays well-formed.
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
        // Three replacements give six messages, because a value written out breaks two rules: it
        // is a literal, and it no longer follows its source. The expected list has the three
        // literals first and then the three missing sources.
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
        'app/build.gradle does not take the applicationId from the appId of src/main/assets/capacitor.config.json, the configuration the sync writes',
        'app/build.gradle does not take the versionName from apps/driver/package.json',
        'app/build.gradle does not make the versionCode from the version of apps/driver/package.json (major * 1000000 + minor * 1000 + patch)',
      ],
    ],
    [
      'a signing password is written into the build',
      changed({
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
        // The other plugins' settings are spread back in. Without them the notification block
        // would be missing too, and the check would complain about its `smallIcon` besides the
        // patch.
        config: (c) => ({
          ...c,
          plugins: { ...(c.plugins as object), CapacitorHttp: { enabled: true } },
        }),
      }),
      ['capacitor config turns on the native HTTP patch'],
    ],
  ])('names it when %s', (_case, broken, expected) => {
    // `toEqual` compares the whole list, order included, so a case also fails when its change sets
    // off a rule it did not mean to touch.
    expect(androidProblems(broken)).toEqual(expected);
  });
});

// The breakages that decide whether a release works, each planted in a copy of the project on
// its own: the check must name each, and only it.

const manifest = 'app/src/main/AndroidManifest.xml';
/**
 * Like the manifest's path, these are relative to the copied `android` folder, as `fixture`
 * expects them.
 */
const buildScript = 'app/build.gradle';
const config = `app/${syncedConfigPath}`;
const arabic = 'app/src/main/res/values-ar/strings.xml';
const english = 'app/src/main/res/values/strings.xml';
const onDutyService = 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';
/**
 * Shared by three cases, since the identifier can stop following the synced configuration in three
 * ways: a fixed definition, a wrong file, or a literal in `applicationId`.
 */
const fixedAppId =
  'app/build.gradle does not take the applicationId from the appId of src/main/assets/capacitor.config.json, the configuration the sync writes';

describe('a breakage planted in a copy of the project', () => {
  it('finds nothing in the unchanged copy', () => {
    // The baseline for the cases below: as an unchanged copy has no problems, whatever one of them
    // reports comes from its own edit.
    expect(androidProblems(read(fixture()))).toEqual([]);
  });

  // The second column is the list of edits spread into `fixture`, and the optional fourth goes to
  // `read`. The renamed offers channel has no edits because there the files stay and the
  // expectation moves. Texts that span lines include the exact indentation of the source, so
  // reformatting the Gradle file or the manifest makes `fixture` throw for those cases.
  it.each<[string, Parameters<typeof fixture>, string[], { offersChannelId?: string }?]>([
    [
      'the identifier fixed in Gradle (ZORVAN_APP_ID ignored)',
      [
        [
          buildScript,
          "def zorvanAppId = syncedConfig.exists()\n        ? new groovy.json.JsonSlurper().parse(syncedConfig).appId as String\n        : 'sa.zorvan.driver'",
          "def zorvanAppId = 'sa.zorvan.driver'",
        ],
      ],
      [fixedAppId],
    ],
    [
      'Gradle reading a configuration the sync never writes',
      [
        [
          buildScript,
          "file('src/main/assets/capacitor.config.json')",
          "file('src/main/capacitor.config.json')",
        ],
      ],
      [fixedAppId],
    ],
    [
      'the versionCode forced to 1',
      [
        [
          buildScript,
          'def zorvanVersionCode = versionMajor * 1000000 + versionMinor * 1000 + versionPatch',
          'def zorvanVersionCode = 1',
        ],
      ],
      [
        'app/build.gradle does not make the versionCode from the version of apps/driver/package.json (major * 1000000 + minor * 1000 + patch)',
      ],
    ],
    [
      'targetSdk 34',
      [['variables.gradle', 'targetSdkVersion = 36', 'targetSdkVersion = 34']],
      ['the targetSdk is 34, not 36'],
    ],
    [
      'minSdk 22',
      [['variables.gradle', 'minSdkVersion = 24', 'minSdkVersion = 22']],
      ['the minSdk is 22, below the 24 the plugins are written for'],
    ],
    [
      'the LocalNotifications block misspelt',
      [[config, '"LocalNotifications"', '"LocalNotification"']],
      [
        'capacitor config plugins.LocalNotification configures no included plugin',
        'capacitor config plugins.LocalNotifications.smallIcon undefined names no drawable',
      ],
    ],
    [
      'its smallIcon misspelt',
      [[config, '"smallIcon"', '"smallicon"']],
      ['capacitor config plugins.LocalNotifications.smallIcon undefined names no drawable'],
    ],
    [
      'its smallIcon naming a drawable that is not there',
      [[config, '"ic_stat_zorvan"', '"ic_stat_zorvn"']],
      ['capacitor config plugins.LocalNotifications.smallIcon "ic_stat_zorvn" names no drawable'],
    ],
    [
      'the Arabic app_name removed',
      [[arabic, '<string name="app_name">زورفان</string>', '']],
      ['the string app_name has no Arabic text (values-ar/strings.xml)'],
    ],
    [
      'the on-duty icon string removed',
      [
        [
          english,
          '<string name="capacitor_background_geolocation_notification_icon" translatable="false">drawable/ic_stat_zorvan</string>',
          '',
        ],
      ],
      [
        'capacitor_background_geolocation_notification_icon names no existing drawable (values/strings.xml)',
      ],
    ],
    [
      'the debug network rules deleted',
      [['app/src/debug/res/xml/network_security_config.xml', undefined]],
      ['no network security configuration for debug builds (debug source set)'],
    ],
    [
      "the offers channel renamed in the app's code only",
      [],
      ['the default notification channel is not "zorvan_offers_v2"'],
      { offersChannelId: 'zorvan_offers_v2' },
    ],
    [
      "FOREGROUND_SERVICE_LOCATION removed from the app's manifest",
      [
        [
          manifest,
          '<uses-permission android:name="android.permission.FOREGROUND_SERVICE_LOCATION" />',
          '',
        ],
      ],
      [
        "permission only a plugin asks for: android.permission.FOREGROUND_SERVICE_LOCATION (declare it in the app's manifest)",
      ],
    ],
    [
      'the launch mode changed',
      [[manifest, 'android:launchMode="singleTask"', 'android:launchMode="singleTop"']],
      ["the main activity's launchMode is singleTop, not singleTask"],
    ],
    [
      'the location permission marked removed',
      [
        [
          manifest,
          '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
          '<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" tools:node="remove" />',
        ],
      ],
      ['permission missing: android.permission.ACCESS_FINE_LOCATION'],
    ],
    [
      'the backup and extraction rules removed',
      [
        [manifest, 'android:dataExtractionRules="@xml/data_extraction_rules"', ''],
        [manifest, 'android:fullBackupContent="@xml/backup_rules"', ''],
      ],
      [
        'no cloud backup (Android 12+) rules',
        'no device transfer (Android 12+) rules',
        'no backup (Android 11 and earlier) rules',
      ],
    ],
    [
      "the WebView's storage left in cloud backups",
      [
        [
          'app/src/main/res/xml/data_extraction_rules.xml',
          '<exclude domain="root" path="app_webview" />',
          '',
        ],
      ],
      ["cloud backup (Android 12+) does not leave out the WebView's storage"],
    ],
    [
      "the system bars' style",
      [[config, '"style": "DARK"', '"style": "LIGHT"']],
      ['capacitor config plugins.SystemBars.style is not "DARK"'],
    ],
    [
      'the legacy bridge setting',
      [[config, '"useLegacyBridge": true', '"useLegacyBridge": false']],
      ['capacitor config android.useLegacyBridge is not true'],
    ],
    [
      'a plugin left out of the committed Gradle files',
      [['app/capacitor.build.gradle', "    implementation project(':capacitor-camera')\n", '']],
      ['the plugin @capacitor/camera is not in app/capacitor.build.gradle'],
    ],
    [
      'a literal applicationId',
      [[buildScript, 'applicationId zorvanAppId', 'applicationId "sa.zorvan.driver"']],
      ['app/build.gradle writes the applicationId out instead of following the appId', fixedAppId],
    ],
    [
      'a literal versionName',
      [[buildScript, 'versionName zorvanVersion', 'versionName "0.1.0"']],
      [
        'app/build.gradle fixes the versionName instead of reading the version',
        'app/build.gradle does not take the versionName from apps/driver/package.json',
      ],
    ],
    [
      'a literal store password',
      [
        [
          buildScript,
          "storePassword releaseSigning['ZORVAN_KEYSTORE_PASSWORD']",
          "storePassword 'hunter2'",
        ],
      ],
      ['app/build.gradle holds a signing password'],
    ],
    [
      'the Arabic on-duty channel name removed',
      [
        [
          arabic,
          '<string name="capacitor_background_geolocation_notification_channel_name">أثناء العمل</string>',
          '',
        ],
      ],
      ['the on-duty channel has no Arabic name (values-ar/strings.xml)'],
    ],
    [
      "the main activity's exported removed",
      [
        [
          manifest,
          'android:screenOrientation="portrait"\n            android:exported="true"',
          'android:screenOrientation="portrait"',
        ],
      ],
      ['activity .MainActivity (app) has intent filters but no exported flag'],
    ],
    [
      'the service type changed',
      [
        [
          manifest,
          'tools:replace="android:exported" />',
          'android:foregroundServiceType="dataSync" tools:replace="android:exported,android:foregroundServiceType" />',
        ],
      ],
      [`the on-duty service ${onDutyService} is not of foregroundServiceType location`],
    ],
    [
      'the background location permission added',
      [
        [
          manifest,
          '<uses-permission android:name="android.permission.CAMERA" />',
          '<uses-permission android:name="android.permission.CAMERA" />\n    <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />',
        ],
      ],
      ['unexpected permission: android.permission.ACCESS_BACKGROUND_LOCATION (from app)'],
    ],
  ])('names %s', (_case, edits, expected, options) => {
    // The copy is made inside the test, not in the table, so an edit whose text has gone from the
    // project fails its own case and leaves the others running.
    expect(androidProblems(read(fixture(...edits), options))).toEqual(expected);
  });

  it('names a position plugin installed without its patch', () => {
    const android = fixture();
    const plugin = join(repo, 'node_modules/@capacitor-community/background-geolocation/android');
    // Lies beside the `android` folder but still under the fixture's root, so it is removed
    // together with it.
    const copy = join(android, '../unpatched-position-plugin');
    // The fixture's `node_modules` is a link to the installed packages, so the plugin is copied
    // before its source is altered; editing it in place would change the repository's own install.
    cpSync(plugin, copy, { recursive: true });
    const java = join(
      copy,
      'src/main/java/com/equimaps/capacitor_background_geolocation/BackgroundGeolocation.java',
    );
    const patched = readFileSync(java, 'utf8');
    // A precondition of the case: if the installed plugin lacked this code, the replacement below
    // would change nothing and the expected message would appear without the edit having caused
    // it.
    expect(patched).toContain('"FOREGROUND_SERVICE_REFUSED"');
    writeFileSync(java, patched.replace('"FOREGROUND_SERVICE_REFUSED"', '"NOT_AUTHORIZED"'));
    const settings = join(android, 'capacitor.settings.gradle');
    // Points Gradle's settings at the altered copy, relative to the `android` folder. Should the
    // searched path no longer be there, the settings would still lead to the patched plugin and
    // the empty list would fail the expectation below.
    writeFileSync(
      settings,
      readFileSync(settings, 'utf8').replace(
        "new File('../../../node_modules/@capacitor-community/background-geolocation/android')",
        "new File('../unpatched-position-plugin')",
      ),
    );
    expect(androidProblems(read(android))).toEqual([
      'the background position plugin does not report a refused foreground start: its patch is not applied (npm ci applies patches/)',
    ]);
  });

  it('stops at a manifest that is not well-formed, with the place', () => {
    // Built outside the function given to `expect`, so an error from the edit itself is not
    // mistaken for the parser's refusal.
    const broken = fixture([manifest, '</application>', '</applicaton>']);
    // The message must name the misspelt tag and a line, but the number is left open so that the
    // manifest may grow without breaking the test.
    expect(() => read(broken)).toThrow(/not well-formed XML: .*applicaton.*\(line \d+\)/);
  });

  it('refuses a project that was never synced', () => {
    // Removing the synced configuration leaves the copy as a fresh checkout would be. Reading must
    // stop there, before any rule is applied.
    expect(() => read(fixture([config, undefined]))).toThrow(
      'no app/src/main/assets/capacitor.config.json: sync the project first',
    );
  });
});

// Where the Android SDK has built the project, the check reads the manifest AGP merged instead
// of merging for itself: what the libraries add shows there, and only there.

describe('the merged manifest', () => {
  // Entries that come from libraries and not from the app or its plugins: the permission to
  // receive push messages, and a signature-level permission under the app's own identifier, both
  // declared and requested. The check has to accept them in a merged manifest.
  const library = `
    <uses-permission android:name="com.google.android.c2dm.permission.RECEIVE" />
    <permission android:name="sa.zorvan.driver.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" android:protectionLevel="signature" />
    <uses-permission android:name="sa.zorvan.driver.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" />`;
  // The attributes are left to the caller because they decide the outcome: an exported receiver
  // that demands the `SEND` permission of its senders passes, while the same receiver without that
  // demand is reported.
  const receiver = (attributes: string) => `
        <receiver android:name="com.google.firebase.iid.FirebaseInstanceIdReceiver" ${attributes}>
            <intent-filter><action android:name="com.google.android.c2dm.intent.RECEIVE" /></intent-filter>
        </receiver>`;

  /** The copy's app manifest as AGP merges it with the plugins' and the libraries'. */
  function merged(extra: { permissions?: string; receiver?: string } = {}) {
    const android = fixture();
    // Imitates by text what the merge does. The `tools:` override gives way to the attributes the
    // service gets from its plugin, entries marked for removal disappear, and the libraries' parts
    // go in before the closing tags: the receiver inside `<application>`, the permissions outside
    // it. In the removal pattern `[^>]*` keeps a match within one tag, so a neighbouring
    // permission is not swallowed.
    const app = readFileSync(join(android, manifest), 'utf8')
      .replace(
        'tools:replace="android:exported" />',
        'android:enabled="true" android:foregroundServiceType="location" />',
      )
      .replace(/\s*<uses-permission [^>]*tools:node="remove" \/>/g, '')
      .replace(
        '</application>',
        `${extra.receiver ?? receiver('android:exported="true" android:permission="com.google.android.c2dm.permission.SEND"')}</application>`,
      )
      .replace('</manifest>', `${library}${extra.permissions ?? ''}</manifest>`);
    // `fixture` leaves out the `build` folders, so the folders for this file have to be created
    // and no manifest from a real build competes with the one written here.
    const file = join(android, 'app', mergedManifestPaths[1] as string);
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, app);
    // Calls the reader directly because `read` has no way to ask for the merged manifest.
    return readAndroidProject(android, { expectedAppId: 'sa.zorvan.driver', merged: true });
  }

  it('is not there: the check says so instead of merging by its own rules', () => {
    // Passes even on a machine where the app has been built, since the copy leaves that output
    // behind.
    expect(() =>
      readAndroidProject(fixture(), { expectedAppId: 'sa.zorvan.driver', merged: true }),
    ).toThrow('Gradle left no merged manifest in app/build');
  });

  it('holds every rule with what the libraries add', () => {
    expect(androidProblems(merged())).toEqual([]);
  });

  // Both additions are reported with the origin `merged`: once everything is in one manifest, the
  // check no longer tells which library an entry came from.
  it.each([
    [
      'a library asks for the background location',
      {
        permissions:
          '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />',
      },
      ['unexpected permission: android.permission.ACCESS_BACKGROUND_LOCATION (from merged)'],
    ],
    [
      "a library's receiver is open to every app",
      { receiver: receiver('android:exported="true"') },
      ['receiver com.google.firebase.iid.FirebaseInstanceIdReceiver (merged) is exported'],
    ],
  ])('names it when %s', (_case, extra, expected) => {
    expect(androidProblems(merged(extra))).toEqual(expected);
  });
});
