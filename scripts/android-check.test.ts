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

/** The project with the app's manifest (or one resource) rewritten. */
function changed(edit: {
  app?: (xml: string) => string;
  plugin?: string;
  resource?: [string, (xml: string) => string];
  config?: (config: Record<string, unknown>) => Record<string, unknown>;
}): AndroidProject {
  const appXml = serialise(project.app);
  const app: Manifest = edit.app
    ? { origin: 'app', root: parseXml(edit.app(appXml)) }
    : project.app;
  const plugins = edit.plugin
    ? [...project.plugins, { origin: 'some-plugin', root: parseXml(edit.plugin) }]
    : project.plugins;
  return {
    app,
    plugins,
    capacitorConfig: edit.config
      ? edit.config(structuredClone(project.capacitorConfig))
      : project.capacitorConfig,
    resource: (path) => {
      const original = project.resource(path);
      if (edit.resource && edit.resource[0] === path && original !== undefined) {
        return edit.resource[1](original);
      }
      return original;
    },
  };
}

/** Writes a parsed manifest back as XML (enough for the edits below). */
function serialise(manifest: Manifest): string {
  const write = (e: ReturnType<typeof parseXml>): string => {
    if (e.name === '#document') return e.children.map(write).join('');
    const attributes = Object.entries(e.attributes)
      .map(([k, v]) => ` ${k}="${v}"`)
      .join('');
    return `<${e.name}${attributes}>${e.text}${e.children.map(write).join('')}</${e.name}>`;
  };
  return write(manifest.root);
}

const plugin = (inner: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${inner}</manifest>`;

describe('the Android project', () => {
  it('holds every rule as committed', () => {
    expect(androidProblems(project)).toEqual([]);
    expect(project.plugins.map((p) => p.origin)).toContain(
      '@capacitor-community/background-geolocation',
    );
  });

  it.each([
    [
      'a permission the features need is removed',
      changed({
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
      'cleartext is allowed for another host',
      changed({
        resource: [
          'xml/network_security_config',
          (x) => x.replace('>127.0.0.1<', '>api.example.com<'),
        ],
      }),
      ['cleartext is permitted for api.example.com'],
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
        resource: [
          'xml/data_extraction_rules',
          (x) => x.replace('<exclude domain="sharedpref" path="." />', ''),
        ],
      }),
      ['cloud backup (Android 12+) does not leave out the preferences and the secure store'],
    ],
    [
      'the native HTTP patch is turned on',
      changed({
        config: (c) => ({
          ...c,
          plugins: { ...(c.plugins as object), CapacitorHttp: { enabled: true } },
        }),
      }),
      ['capacitor config turns on the native HTTP patch'],
    ],
  ])('names it when %s', (_case, broken, expected) => {
    expect(androidProblems(broken)).toEqual(expected);
  });
});
