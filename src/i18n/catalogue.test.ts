/*
 * Pins the design's catalogue in both languages. The two trees are flattened once into ordered
 * lists of dotted keys and texts, and the tests then compare those lists with each other, with
 * fixed counts and with the reference texts in catalogueTexts.json. A text that is added, moved or
 * reworded therefore usually needs its expected value changed here or in the JSON as well.
 */
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { zh } from './zh';
import texts from './catalogueTexts.json';

type Tree = { readonly [name: string]: string | Tree };

/** Every leaf as [dotted key, text], in tree order; a leaf that is not a text fails. */
function leaves(tree: Tree, prefix = ''): [string, string][] {
  return Object.entries(tree).flatMap(([name, node]): [string, string][] => {
    const key = prefix + name;
    if (typeof node === 'string') return [[key, node]];
    // Without this check a null would make Object.entries throw an error that names no key, and a
    // number would vanish from the list, since it has no entries.
    if (typeof node !== 'object' || node === null) throw new Error(`${key} is neither a text nor a group`);
    return leaves(node, key + '.');
  });
}

const enLeaves = leaves(en);
const zhLeaves = leaves(zh);
const zhText = new Map(zhLeaves);
/**
 * Sorted because word order differs between languages: `{{from}}` may come before `{{to}}` in one
 * and after it in the other. A name used twice is listed twice.
 */
const placeholdersOf = (text: string) => [...text.matchAll(/\{\{([A-Za-z]+)\}\}/g)].map((m) => m[1]).sort();

describe('catalogue shape', () => {
  it('holds the same keys in the same order in both languages', () => {
    expect(zhLeaves.map(([key]) => key)).toEqual(enLeaves.map(([key]) => key));
  });

  it('has the thirteen groups in order with their sizes', () => {
    // Counts leaves at every depth, not direct children, so nested pages add to the size of their
    // top-level group.
    const sizes = Object.entries(en).map(([group, node]) => [group, leaves(node as Tree).length]);
    expect(sizes).toEqual([
      ['common', 12], ['blockchain', 2], ['tabs', 4], ['pinCode', 6], ['qrcodeScanner', 2], ['confirm', 15],
      ['transaction', 7], ['launch', 16], ['wallet', 51], ['webView', 5], ['convert', 17], ['me', 24], ['codepush', 4],
    ]);
    // The sum of the thirteen sizes above; both change together when a text is added.
    expect(enLeaves).toHaveLength(165);
  });

  it('has placeholders in exactly eight keys, with the same names in both languages', () => {
    // Selects on a single brace, which is wider than the placeholder pattern. A malformed `{url}`
    // is thus still listed, with no names, and fails the comparison instead of going unnoticed.
    const withPlaceholders = (list: [string, string][]) =>
      Object.fromEntries(list.filter(([, text]) => text.includes('{')).map(([key, text]) => [key, placeholdersOf(text)]));
    const expected = {
      'confirm.dappNoticeMsg': ['url'],
      'confirm.convertSuccessMsg': ['to'],
      'wallet.transferPage.insufficientBalance': ['balance', 'token'],
      'convert.convertTokenPage.confirmPageTitle': ['from', 'to'],
      'convert.convertTokenPage.dexNoticeMsg': ['dex', 'from'],
      'convert.convertTokenPage.feeMsg': ['fee'],
      'convert.convertTokenPage.noResult': ['fromToken', 'toToken'],
      'me.accountPage.changeWalletTo': ['walletName'],
    };
    expect(withPlaceholders(enLeaves)).toEqual(expected);
    expect(withPlaceholders(zhLeaves)).toEqual(expected);
  });
});

describe('English texts', () => {
  it('match the reference table character for character, in order', () => {
    expect(enLeaves).toEqual(texts.english);
  });

  it.each([
    ['wallet.transferPage.balance', 'Balance: '],
    ['pinCode.buttonDeleteText', 'delete'],
    ['webView.webViewPage.retry', 'RETRY'],
  ])('%s keeps its exact form %j', (key, text) => {
    expect(new Map(enLeaves).get(key)).toBe(text);
  });

  it('splits the convert notice into two lines, ending on a straight quote and a full stop', () => {
    // The line break is part of the text itself, so a translation tool or an edit that joins the
    // lines fails here.
    const lines = en.transaction.convertNotice.content.split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[1].endsWith('"Kestrin Help Center > Convert Tokens > What is price slippage?".')).toBe(true);
  });
});

describe('Chinese texts', () => {
  it.each(Object.entries(texts.chineseGiven))('%s is %j', (key, text) => {
    expect(zhText.get(key)).toBe(text);
  });

  // whole texts that are names, so Chinese keeps them as they are
  const latinAsIs = new Set([
    'tabs.dapp', 'wallet.txHistory.bandwidth', 'wallet.txHistory.energy',
    'me.userPage.joinFacebook', 'me.userPage.joinTwitter', 'me.userPage.joinMedium',
  ]);

  it('translates every text that is not a name', () => {
    // A text identical in both languages counts as untranslated unless its key is listed above. A
    // new text that is meant to stay the same has to be added to that set.
    const untranslated = enLeaves.filter(([key, text]) => !latinAsIs.has(key) && zhText.get(key) === text).map(([key]) => key);
    expect(untranslated).toEqual([]);
    expect(zhLeaves.filter(([, text]) => text.trim() === '')).toEqual([]);
  });

  it('keeps Latin names in Latin letters where the English has them', () => {
    const names = ['Dapp', 'PIN', 'QRcode', 'ETH', 'Bandwidth', 'Energy', 'Facebook', 'Twitter', 'Medium', 'Kestrin Help Center > Convert Tokens > What is price slippage?'];
    // The word boundaries keep a short name from matching inside a longer word, as PIN would in
    // SPINNING. On the Chinese side it is enough that the name occurs anywhere in the text.
    const lost = enLeaves.flatMap(([key, text]) =>
      names.filter((name) => new RegExp(`\\b${name}\\b`).test(text) && !zhText.get(key)!.includes(name)).map((name) => `${key}: ${name}`),
    );
    expect(lost).toEqual([]);
  });

  it('writes Traditional characters, not Simplified ones', () => {
    // Characters whose Traditional form differs, for example 钱 for 錢. Only the listed ones are
    // caught, and one of them anywhere in a text reports its key.
    const simplified = /[钱转账确认设输网络请户选择码记词删额书签价换兑态区块链该这们时间费项须简体]/u;
    expect(zhLeaves.filter(([, text]) => simplified.test(text)).map(([key]) => key)).toEqual([]);
  });
});
