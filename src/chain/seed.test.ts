/*
 * Runs the same expectations against both PBKDF2 branches of phraseToSeed, the native one and the
 * portable one, so that the two cannot drift apart. The setup function of each row selects the
 * branch by leaving or replacing the global crypto object, and afterEach puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mnemonicToSeedSync } from '@scure/bip39';
import { phraseToSeed } from './seed';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const ABOUT = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';

// Published BIP39 reference vectors (passphrase "TREZOR").
const TREZOR_VECTORS: [phrase: string, seed: string][] = [
  [
    ABOUT,
    'c55257c360c07c72029aebc1b53c05ed0362ada38ead3e3e9efa3708e53495531f09a6987599d18264c1e1c92f2cf141630c7a3c4ab7c81b2f001698e7463b04',
  ],
  [
    'legal winner thank year wave sausage worth useful legal winner thank yellow',
    '2e8905819b8723fe2c1d161860e5ee1830318dbf49a83bd451cfb8440c28bd6fa457fe1296106559a3c80937a1c1069be3a3a5bd381ee6260e8d9739fce1f607',
  ],
  [
    'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong',
    'ac27495480225222079d7be181583751e86f571027b0497b5b5d11218e0a8a13332572917f0f8e5a589620c6f15b11c61dee327651a14c34e18231052e48c069',
  ],
];

const ABOUT_SEED =
  '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc19a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4';

function withoutSubtleCrypto() {
  const real = globalThis.crypto;
  // The stub has no subtle property, which sends phraseToSeed to pbkdf2Async. getRandomValues is
  // bound to the real object because it throws when called on another one.
  vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
}

describe.each([
  ['native PBKDF2', () => {}],
  ['portable PBKDF2', withoutSubtleCrypto],
])('phraseToSeed with %s', (_label, setup) => {
  afterEach(() => vi.unstubAllGlobals());

  it.each(TREZOR_VECTORS)('matches the reference seed of "%s"', async (phrase, seed) => {
    // Setup runs inside each test because afterEach removes the stub after every one.
    setup();
    expect(hex(await phraseToSeed(phrase, 'TREZOR'))).toBe(seed);
  });

  it('uses an empty passphrase by default', async () => {
    setup();
    expect(hex(await phraseToSeed(ABOUT))).toBe(ABOUT_SEED);
  });

  it('normalises composed and decomposed accents to the same seed', async () => {
    setup();
    // The accented word and eleven others make twelve. The word is not checked against a word list
    // here; only the NFKD step is under test.
    const tail = ' abandon'.repeat(11);
    const composed = 'caf\u00e9' + tail;
    const decomposed = 'cafe\u0301' + tail;
    const seed = hex(await phraseToSeed(composed));
    expect(hex(await phraseToSeed(decomposed))).toBe(seed);
    expect(seed).toBe(hex(mnemonicToSeedSync(composed)));
  });
});
