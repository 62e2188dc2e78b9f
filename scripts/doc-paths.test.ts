/*
 * Runs pathsIn on one Markdown string, without reading the disk or calling git.
 */
import { describe, expect, it } from 'vitest';
import { pathsIn } from './doc-paths.mjs';

describe('pathsIn', () => {
  it('finds relative links and backticked repository paths, nothing else', () => {
    const markdown = [
      'See [the client](../packages/core/src/api/api-client.ts#L10) and [docs](decisions/).',
      'Not these: [site](https://example.com/a.ts), [top](#layers), `/api/v1`, `auth/otp/request`.',
      'The state: `apps/driver/src/boot-state.ts`, and `apps/driver/src/screens/`.',
      'Templates are not paths: `tools/dev-backend/{z}.png`, `e2e/tests/*.test.ts`, `apps/<name>`.',
    ].join('\n');
    // Order counts here: pathsIn scans links first, then backticks. The `#L10` fragment is cut but
    // a trailing slash stays, and `auth/otp/request` drops out because it starts with none of the
    // root folders.
    expect(pathsIn(markdown)).toEqual([
      { path: '../packages/core/src/api/api-client.ts', relativeToDocument: true },
      { path: 'decisions/', relativeToDocument: true },
      { path: 'apps/driver/src/boot-state.ts', relativeToDocument: false },
      { path: 'apps/driver/src/screens/', relativeToDocument: false },
    ]);
  });
});
