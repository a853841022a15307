/*
 * Checks how a device's language tag becomes one of the catalogue languages, first from the tag
 * alone and then from navigator-like objects passed through webDeviceLanguage. Tags differ in
 * case, separator and region, and whatever has no catalogue ends at English.
 */
import { describe, expect, it } from 'vitest';
import { webDeviceLanguage } from '../platform/language';
import { catalogueChain, chooseLanguage } from './language';

describe('chooseLanguage', () => {
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['zh-TW', 'zh'],
    ['zh-HK', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-Hant', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh', 'zh'],
    ['ZH_tw', 'zh'],
    ['fr-FR', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%j gives %s', (tag, language) => {
    expect(chooseLanguage(tag)).toBe(language);
  });

  it('looks up Chinese first and English last for a regional Chinese tag', () => {
    // The chain `zh-hk`, `zh`, `en` loses its first entry, which has no catalogue. For `en-GB` the
    // language code and the last resort are the same, so `en` appears once.
    expect(catalogueChain('zh-HK')).toEqual(['zh', 'en']);
    expect(catalogueChain('en-GB')).toEqual(['en']);
  });
});

describe('device language', () => {
  it.each([
    [{ languages: ['en-US', 'zh-TW'], language: 'en-US' }, 'en'],
    [{ languages: ['zh-TW', 'en-US'], language: 'zh-TW' }, 'zh'],
    [{ languages: ['zh-HK'] }, 'zh'],
    [{ languages: ['fr-FR', 'zh-TW'] }, 'en'],
    [{ languages: [], language: 'zh-TW' }, 'zh'],
    [{ languages: [] }, 'en'],
    [{}, 'en'],
    [undefined, 'en'],
  ])('the preferred tag of %j gives %s', (nav, language) => {
    // Only the first preferred tag counts: French followed by Chinese gives English, not Chinese.
    expect(chooseLanguage(webDeviceLanguage(nav).preferredTag())).toBe(language);
  });
});
