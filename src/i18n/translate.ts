import { debugLog } from '../core/debugLog';
import { getDeviceLanguage } from '../platform/language';
import { appEn, type AppCatalogue } from './appEn';
import { appZh } from './appZh';
import { en, type Catalogue } from './en';
import { catalogueChain, type Language } from './language';
import { zh } from './zh';

type FullCatalogue = Catalogue & { readonly app: AppCatalogue };

// the design's catalogue keeps exactly its keys; the app's own texts sit beside it under `app`
const CATALOGUES: Readonly<Record<Language, FullCatalogue>> = { en: { ...en, app: appEn }, zh: { ...zh, app: appZh } };

type Paths<T> = { [K in keyof T & string]: T[K] extends string ? K : `${K}.${Paths<T[K]>}` }[keyof T & string];

/** Every dotted key of the catalogues. */
export type MessageKey = Paths<FullCatalogue>;

/** A placeholder value; it is inserted as its text form. */
export type MessageParam = string | number | bigint | boolean;
export type MessageParams = Readonly<Record<string, MessageParam>>;

let chain: Language[] | undefined;
const warned = new Set<string>();

/** Settles the language from the device once; later device changes wait for the next start. */
export function initLanguage(tag: string | undefined = getDeviceLanguage().preferredTag()): Language {
  chain = catalogueChain(tag);
  return chain[0];
}

/** The language of the catalogue that answers first. */
export function getLanguage(): Language {
  return activeChain()[0];
}

function activeChain(): Language[] {
  chain ??= catalogueChain(getDeviceLanguage().preferredTag());
  return chain;
}

/** Pins the language for a test; undefined lets the next lookup read the device again. */
export function setLanguageForTests(language: Language | undefined): void {
  chain = language === undefined ? undefined : catalogueChain(language);
  warned.clear();
}

function lookup(catalogue: FullCatalogue, key: string): string | undefined {
  let node: unknown = catalogue;
  for (const name of key.split('.')) {
    // own names only, so `constructor` or `__proto__` never reach the prototype
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, name)) return undefined;
    node = (node as Record<string, unknown>)[name];
  }
  return typeof node === 'string' ? node : undefined;
}

function warnOnce(what: string, message: string): void {
  if (warned.has(what)) return;
  warned.add(what);
  debugLog.warn(message);
}

function fill(text: string, key: string, params: MessageParams | undefined): string {
  return text.replace(/\{\{([A-Za-z]+)\}\}/g, (whole, name: string) => {
    if (params && Object.hasOwn(params, name)) return String(params[name]);
    warnOnce(`${key}#${name}`, `translate: no value for {{${name}}} in ${key}`);
    return whole;
  });
}

/** The text of a key in the active language, placeholders filled; an unknown key comes back as itself. */
export function translate(key: MessageKey | (string & {}), params?: MessageParams): string {
  for (const language of activeChain()) {
    const text = lookup(CATALOGUES[language], key);
    if (text !== undefined) return fill(text, key, params);
  }
  warnOnce(key, `translate: no text for ${key}`);
  return key;
}
