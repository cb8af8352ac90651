/*
 * Checks the prefix test on bare paths and the patterns on paths that may carry a query or
 * fragment, with look-alike names such as "/consoles" showing that a match must end at a segment
 * boundary.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { backendPathPatterns, isBackendPath } from './backendPaths.ts';

describe('the backend’s paths', () => {
  it('hold each path and what is under it, never a screen that only begins alike', () => {
    const cases: Array<[string, boolean]> = [
      ['/console', true],
      ['/console/', true],
      ['/console/users/1', true],
      ['/health', true],
      ['/files/demo-client-1.jpg', true],
      ['/api/client/v2.0/auth/session', true],
      ['/graphql', true],
      ['/consoles', false],
      ['/healthy', false],
      ['/clients/1', false],
      ['/', false],
    ];
    // The path doubles as the assertion message, so a failure names its case.
    for (const [pathName, owned] of cases) assert.equal(isBackendPath(pathName), owned, pathName);
  });

  it('read the same as patterns over a path with its query', () => {
    // One matching pattern is enough; without a g flag, `test` keeps no position between calls.
    const owned = (url: string) => backendPathPatterns().some((pattern) => pattern.test(url));
    const cases: Array<[string, boolean]> = [
      ['/console', true],
      ['/console?from=app', true],
      ['/console/#/users', true],
      ['/consoles?x=1', false],
      ['/loans/1?tab=schedule', false],
    ];
    for (const [url, expected] of cases) assert.equal(owned(url), expected, url);
  });
});
