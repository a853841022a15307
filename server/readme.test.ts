/*
 * Holds the settings table in README.md against DEFAULT_SETTINGS: one side is parsed from the
 * document, the other computed from the code, and both are compared as plain objects, so row order
 * does not matter.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, envNameOf } from '../src/core/settings';
import { REPO_ROOT } from './build';

/** The README's settings table, by key: [default, environment variable]. */
function documentedSettings(): Map<string, [string, string]> {
  const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
  const rows = new Map<string, [string, string]>();
  // A row that does not match this pattern is skipped and then shows up as a missing setting.
  for (const match of readme.matchAll(/^\| `(\w+)` \| (.+?) \| `(KESTRIN_\w+)` \|/gm)) rows.set(match[1], [match[2], match[3]]);
  return rows;
}

function shown(value: unknown): string {
  return value === '' ? 'empty' : `\`${String(value)}\``;
}

describe('the README', () => {
  it('documents every setting with its default and variable, and none that is gone', () => {
    const rows = documentedSettings();
    const expected = Object.entries(DEFAULT_SETTINGS).map(([key, value]) => [key, [shown(value), envNameOf(key)]]);
    expect(Object.fromEntries(rows)).toEqual(Object.fromEntries(expected));
  });
});
