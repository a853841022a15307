import defaults from '../../kestrin.config.json';

/** Every setting of the app, as `kestrin.config.json` names it. */
export type Settings = typeof defaults;
export type SettingKey = keyof Settings;

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({ ...defaults });

/** Settings whose values are services the app calls (they make up the page's `connect-src`). */
export const SERVICE_SETTING_KEYS = [
  'ethMainnetHost',
  'etherscanMainnetHost',
  'tronscanHost',
  'tronMainnet',
  'tronMainnetV2',
  'coinmarketcapHost',
  'kyberTrackerHost',
  'bancorApiHost',
  'idexApiHost',
  'amplitudeHost',
] as const satisfies readonly SettingKey[];

/** Where the server listens and the names it serves: read at its start, never part of a build. */
export const ORIGIN_KEYS = ['publicOrigin', 'dappOriginBase', 'tlsCert', 'tlsKey', 'behindProxy', 'proxyAddresses', 'bindAddress'] as const satisfies readonly SettingKey[];

/** `ethMainnetHost` is overridden by `KESTRIN_ETH_MAINNET_HOST`. */
export function envNameOf(key: string): string {
  return 'KESTRIN_' + key.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

/** Applies environment overrides, each parsed to the type of its default. */
export function withEnvOverrides(base: Settings, env: Record<string, string | undefined>): Settings {
  const out: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(base)) {
    const raw = env[envNameOf(key)];
    if (raw === undefined) continue;
    if (typeof value === 'number') {
      const n = Number(raw);
      if (!Number.isFinite(n)) throw new Error(`${envNameOf(key)} must be a number`);
      out[key] = n;
    } else if (typeof value === 'boolean') {
      out[key] = raw === '1' || raw.toLowerCase() === 'true';
    } else {
      out[key] = raw;
    }
  }
  return out as Settings;
}

/** Keeps only known keys, each of its default's type; unknown or mistyped entries fall back. */
export function normaliseSettings(input: unknown): Settings {
  const out: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  if (input && typeof input === 'object') {
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
      const given = (input as Record<string, unknown>)[key];
      if (Object.prototype.hasOwnProperty.call(input, key) && typeof given === typeof value) out[key] = given;
    }
  }
  return out as Settings;
}

/** The tolerance a conversion may lose to the price moving, in percent; outside this range the settings are refused. */
export const SLIPPAGE_PERCENT_RANGE = Object.freeze({ min: 0.1, max: 5 });

/** What is wrong with settings whose values have the right type but cannot be used; empty when nothing is. */
export function settingsProblems(settings: Pick<Settings, 'slippagePercent'>): string[] {
  const { min, max } = SLIPPAGE_PERCENT_RANGE;
  const slippage = settings.slippagePercent;
  return Number.isFinite(slippage) && slippage >= min && slippage <= max ? [] : [`slippagePercent must be between ${min} and ${max}, not ${slippage}`];
}

let installed: Settings | undefined;

/** Installs the settings; the app does it once at start, tests whenever they need other values. */
export function installSettings(settings: Partial<Settings> = {}): Settings {
  installed = normaliseSettings({ ...DEFAULT_SETTINGS, ...settings });
  return installed;
}

/** The settings in force; the defaults until something is installed. */
export function getSettings(): Settings {
  return installed ?? DEFAULT_SETTINGS;
}

/** Path at which the server hands the running app its settings. */
export const SETTINGS_PATH = '/settings.json';

/** Fetches the server's settings before any chain client is made. */
export async function loadSettings(fetchImpl: typeof fetch = fetch): Promise<Settings> {
  const response = await fetchImpl(SETTINGS_PATH, { cache: 'no-store' });
  if (!response.ok) throw new Error(`settings: HTTP ${response.status}`);
  return installSettings(normaliseSettings(await response.json()));
}
