import { describe, expect, it } from 'vitest';
import { firebaseSwitches, parseFirebaseConfig } from './firebase-core';

// Guards the line between Firebase's own options and the app's switches in one configuration:
// a switch handed to Firebase would be an option it does not know, and a switch misread turns
// the local sign-in on in a real build or web push on in a local one.

describe('the Firebase configuration', () => {
  it.each([
    ['a real project', '{"projectId":"zorvan-prod","apiKey":"k"}', undefined, true],
    [
      'a local build',
      '{"projectId":"demo-zorvan","authEmulatorUrl":"http://127.0.0.1:8787","webPush":false}',
      'http://127.0.0.1:8787',
      false,
    ],
    ['web push off only when false', '{"projectId":"p","webPush":"no"}', undefined, true],
    [
      'an empty emulator address is none',
      '{"projectId":"p","authEmulatorUrl":""}',
      undefined,
      true,
    ],
  ])('%s', (_name, text, authEmulatorUrl, webPush) => {
    expect(firebaseSwitches(text)).toEqual({ authEmulatorUrl, webPush });
    const options = parseFirebaseConfig(text) as Record<string, unknown>;
    expect(options).not.toHaveProperty('authEmulatorUrl');
    expect(options).not.toHaveProperty('webPush');
    expect(options.projectId).toBe(JSON.parse(text).projectId);
  });

  it.each(['', 'not json', '[1]'])('has no switches set without a configuration: %j', (text) => {
    expect(firebaseSwitches(text)).toEqual({ authEmulatorUrl: undefined, webPush: false });
  });
});
