/*
 * Compares the app's own English and Chinese texts leaf by leaf. Both trees are flattened to
 * dotted keys such as `tx.qrCodeOf`, so that keys, order, empty texts and placeholder names can be
 * compared as plain lists.
 */
import { describe, expect, it } from 'vitest';
import { appEn } from './appEn';
import { appZh } from './appZh';
import { en } from './en';

type Tree = { readonly [name: string]: string | Tree };

function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, node]): [string, string][] =>
    typeof node === 'string' ? [[prefix + name, node]] : leaves(node, `${prefix}${name}.`),
  );
}

const placeholdersOf = (text: string) => [...text.matchAll(/\{\{([A-Za-z]+)\}\}/g)].map((m) => m[1]).sort();

describe("the app's own catalogue", () => {
  const enLeaves = leaves(appEn);
  const zhLeaves = new Map(leaves(appZh));

  it('has the same keys in the same order in both languages, each text non-empty', () => {
    // Comparing arrays makes a moved key fail as well as a missing one.
    expect([...zhLeaves.keys()]).toEqual(enLeaves.map(([key]) => key));
    for (const [key, text] of [...enLeaves, ...zhLeaves]) expect(text.trim(), key).not.toBe('');
  });

  it('uses the same placeholders in both languages', () => {
    for (const [key, text] of enLeaves) expect(placeholdersOf(zhLeaves.get(key) ?? ''), key).toEqual(placeholdersOf(text));
  });

  it("stays beside the design's catalogue, never inside it", () => {
    // translate.ts adds `app` after spreading `en`, so a group of that name in `en` would be
    // replaced whole.
    expect(Object.keys(en)).not.toContain('app');
  });
});
