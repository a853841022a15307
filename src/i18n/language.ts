/** The languages that have a catalogue; the first is the last resort of every lookup. */
export const LANGUAGES = ['en', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

function isLanguage(name: string): name is Language {
  return (LANGUAGES as readonly string[]).includes(name);
}

/** Lookup order for a device tag: the whole tag, its language code, then English. */
export function fallbackChain(tag: string | undefined): string[] {
  const whole = (tag ?? '').trim().replace(/_/g, '-').toLowerCase();
  const code = whole.split('-')[0];
  return [...new Set([whole, code, 'en'].filter((name) => name !== ''))];
}

/** The catalogues of a tag's chain, in lookup order: `zh-TW` gives zh then en, `fr-FR` gives en. */
export function catalogueChain(tag: string | undefined): Language[] {
  return fallbackChain(tag).filter(isLanguage);
}

/** The language whose texts a device with this tag sees. */
export function chooseLanguage(tag: string | undefined): Language {
  return catalogueChain(tag)[0];
}
