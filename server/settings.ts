import { existsSync, readFileSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_SETTINGS, ORIGIN_KEYS, normaliseSettings, settingsProblems, withEnvOverrides, type Settings } from '../src/core/settings';
import { MAX_BATCH, type RelayLimits } from './gateway/relay';

/** Where a build records the overrides that were in force when it was made (a dotfile: never served). */
export const BUILD_SETTINGS_FILE = '.kestrin-build.json';

export class SettingsError extends Error {
  override name = 'SettingsError' as const;
}

type Env = Record<string, string | undefined>;

/** Reads a JSON file of overrides; only known keys of the right type are taken, the rest is reported. */
export function readOverridesFile(path: string): { overrides: Partial<Settings>; ignored: string[] } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new SettingsError(`settings file ${path} cannot be read: ${(error as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsError(`settings file ${path} must hold one JSON object`);
  }
  const overrides: Record<string, unknown> = {};
  const ignored: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    const known = Object.prototype.hasOwnProperty.call(DEFAULT_SETTINGS, key);
    if (known && typeof value === typeof DEFAULT_SETTINGS[key as keyof Settings]) overrides[key] = value;
    else ignored.push(key);
  }
  return { overrides: overrides as Partial<Settings>, ignored };
}

/** The overrides of a build, or none when the build recorded none; a key an older build recorded is not taken. */
export function readBuildOverrides(distDir: string): Partial<Settings> {
  const path = join(distDir, BUILD_SETTINGS_FILE);
  if (!existsSync(path)) return {};
  const { overrides } = readOverridesFile(path);
  return Object.fromEntries(Object.entries(overrides).filter(([key]) => !isUnrecorded(key))) as Partial<Settings>;
}

/**
 * Takes out of a build's record the keys an older build put there, keeping its time (which dates the build);
 * says which keys it took out.
 */
export function scrubBuildRecord(distDir: string): string[] {
  const path = join(distDir, BUILD_SETTINGS_FILE);
  if (!existsSync(path)) return [];
  let recorded: Record<string, unknown>;
  try {
    recorded = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    return [];
  }
  if (!recorded || typeof recorded !== 'object' || Array.isArray(recorded)) return [];
  const found = Object.keys(recorded).filter(isUnrecorded);
  if (!found.length) return [];
  const { atime, mtime } = statSync(path);
  writeFileSync(path, JSON.stringify(Object.fromEntries(Object.entries(recorded).filter(([key]) => !isUnrecorded(key))), null, 2));
  utimesSync(path, atime, mtime);
  return found;
}

export interface SettingsSources {
  env?: Env;
  /** the built app, whose recorded build-time overrides come under the start-time ones */
  distDir?: string;
  onIgnored?: (message: string) => void;
}

/** Defaults, then the build's overrides, then the `KESTRIN_CONFIG` file, then `KESTRIN_*` variables. */
export function loadServerSettings({ env = process.env, distDir, onIgnored }: SettingsSources = {}): Settings {
  let settings: Settings = { ...DEFAULT_SETTINGS };
  if (distDir) settings = { ...settings, ...readBuildOverrides(distDir) };
  const file = env.KESTRIN_CONFIG;
  if (file) {
    const { overrides, ignored } = readOverridesFile(resolve(file));
    if (ignored.length && onIgnored) onIgnored(`${file}: unknown or mistyped settings ignored: ${ignored.join(', ')}`);
    settings = { ...settings, ...overrides };
  }
  const loaded = checkedSettings(normaliseSettings(withEnvOverrides(settings, env)));
  relayLimitsOf(loaded);
  return loaded;
}

/** Settings whose values are out of range refuse the start, whatever layer they came from. */
export function checkedSettings(settings: Settings): Settings {
  const problems = settingsProblems(settings);
  if (problems.length) throw new SettingsError(problems.join('; '));
  return settings;
}

/** Service keys and project ids: a build's record is a world-readable file beside the served app, so none goes there. */
const SERVICE_KEY = /(ApiKey|ProjectId)$/;

/** Keys a build never records (give them at start): service keys, and where and how the server listens. */
export const UNRECORDED_KEYS: readonly (keyof Settings)[] = [
  ...(Object.keys(DEFAULT_SETTINGS) as (keyof Settings)[]).filter((key) => SERVICE_KEY.test(key)),
  // where and how it listens: a build made once must not open a later plain `npm start` to a network
  ...ORIGIN_KEYS,
  'pairingCode',
];

function isUnrecorded(key: string): boolean {
  return UNRECORDED_KEYS.includes(key as keyof Settings);
}

/** The settings that differ from the defaults: what a build records, the unrecorded keys aside. */
export function overridesOf(settings: Settings): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    if (isUnrecorded(key)) continue;
    if (DEFAULT_SETTINGS[key as keyof Settings] !== value) out[key] = value;
  }
  return out as Partial<Settings>;
}

/** `PORT` wins over the `serverPort` setting (and so over `KESTRIN_SERVER_PORT`). */
export function portFrom(settings: Settings, env: Env = process.env): number {
  const raw = env.PORT;
  if (raw === undefined || raw === '') return settings.serverPort;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingsError(`PORT must be a port number, not ${raw}`);
  return port;
}

/** The relay's budgets; a rate must be above 0, and a burst must hold the largest batch the relay takes. */
export function relayLimitsOf(settings: Settings): RelayLimits {
  const rate = (key: 'relayRatePerSecond' | 'relayCeilingPerSecond') => {
    const value = settings[key];
    if (!Number.isFinite(value) || value <= 0) throw new SettingsError(`${key} must be a number of calls above 0, not ${value}`);
    return value;
  };
  const burst = (key: 'relayBurst' | 'relayCeilingBurst') => {
    const value = settings[key];
    if (!Number.isInteger(value) || value < MAX_BATCH) throw new SettingsError(`${key} must be a whole number of calls, at least ${MAX_BATCH} (the largest batch), not ${value}`);
    return value;
  };
  return { ratePerSecond: rate('relayRatePerSecond'), burst: burst('relayBurst'), ceilingPerSecond: rate('relayCeilingPerSecond'), ceilingBurst: burst('relayCeilingBurst') };
}
