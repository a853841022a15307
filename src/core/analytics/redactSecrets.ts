/** What stands in an event for a text that may hold a key or a recovery phrase. */
export const REDACTED = '[redacted]';

// 64 hex digits not inside a longer hex run: the form of both chains' private keys
const PRIVATE_KEY = /(?<![0-9a-f])(?:0x)?[0-9a-f]{64}(?![0-9a-f])/i;
const PHRASE_MIN_WORDS = 12;
const PHRASE_WORD_SHARE = 0.75;

let englishWords: Promise<ReadonlySet<string>> | undefined;

// the word list loads only for a text long enough to be a phrase, so start-up does not carry it
function loadEnglishWords(): Promise<ReadonlySet<string>> {
  englishWords ??= import('@scure/bip39/wordlists/english.js').then(({ wordlist }) => new Set(wordlist));
  return englishWords;
}

export function looksLikePrivateKey(text: string): boolean {
  return PRIVATE_KEY.test(text);
}

/** Twelve or more words of which most are recovery-phrase words. */
export async function looksLikeRecoveryPhrase(text: string): Promise<boolean> {
  const words = text.toLowerCase().match(/[a-z]+/g) ?? [];
  if (words.length < PHRASE_MIN_WORDS) return false;
  try {
    const known = await loadEnglishWords();
    return words.filter((word) => known.has(word)).length >= words.length * PHRASE_WORD_SHARE;
  } catch {
    // without the list, a text of phrase length is not sent
    englishWords = undefined;
    return true;
  }
}

/** The text itself, or the marker when it may hold a private key or a recovery phrase. */
export async function redactSecrets(text: string): Promise<string> {
  if (looksLikePrivateKey(text) || (await looksLikeRecoveryPhrase(text))) return REDACTED;
  return text;
}
