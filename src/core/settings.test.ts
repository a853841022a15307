/*
 * Pins the rules by which raw input becomes settings: override names, parsing by the type of the
 * default, dropping of unknown or mistyped entries, and the slippage range. Input goes straight
 * into functions that return their result, so nothing is installed and the tests can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, envNameOf, normaliseSettings, settingsProblems, withEnvOverrides } from './settings';

describe('settings', () => {
  it('names the environment override of each key', () => {
    expect(envNameOf('ethMainnetHost')).toBe('KESTRIN_ETH_MAINNET_HOST');
    expect(envNameOf('rpcBatchSize')).toBe('KESTRIN_RPC_BATCH_SIZE');
  });

  it('parses overrides to the type of their defaults and refuses a bad number', () => {
    const s = withEnvOverrides(DEFAULT_SETTINGS, { KESTRIN_RPC_BATCH_SIZE: '20', KESTRIN_DEBUG: 'true', KESTRIN_TRON_MAINNET: 'http://127.0.0.1:1' });
    expect(s.rpcBatchSize).toBe(20);
    expect(s.debug).toBe(true);
    expect(s.tronMainnet).toBe('http://127.0.0.1:1');
    expect(() => withEnvOverrides(DEFAULT_SETTINGS, { KESTRIN_RPC_BATCH_SIZE: 'lots' })).toThrow('KESTRIN_RPC_BATCH_SIZE');
  });

  it('keeps only known keys of the right type', () => {
    // The text '7' is not converted here, unlike an environment override, so the default stays;
    // `constructor` is never looked up, because the loop runs over the default keys.
    const s = normaliseSettings({ rpcBatchSize: '7', constructor: 'x', etherscanApiKey: 'K' });
    expect(s.rpcBatchSize).toBe(DEFAULT_SETTINGS.rpcBatchSize);
    expect(s.etherscanApiKey).toBe('K');
    expect(Object.keys(s)).toEqual(Object.keys(DEFAULT_SETTINGS));
  });

  // Both ends of the range are valid, so 0.1 and 5 give an empty list.
  it.each([
    [1, []],
    [0.1, []],
    [5, []],
    [0.099, ['slippagePercent must be between 0.1 and 5, not 0.099']],
    [5.5, ['slippagePercent must be between 0.1 and 5, not 5.5']],
    [Number.NaN, ['slippagePercent must be between 0.1 and 5, not NaN']],
  ])('slippagePercent %d: %j', (slippagePercent, problems) => {
    expect(settingsProblems({ slippagePercent })).toEqual(problems);
  });

  it('names no secret by default', () => {
    expect(DEFAULT_SETTINGS.etherscanApiKey).toBe('');
    expect(DEFAULT_SETTINGS.ethProjectId).toBe('');
    expect(DEFAULT_SETTINGS.amplitudeApiKey).toBe('');
  });
});
