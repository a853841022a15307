import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_SETTINGS, ORIGIN_KEYS, normaliseSettings, settingsProblems, withEnvOverrides, type Settings } from '../src/core/settings';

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

/** The overrides of a build, or none when the build recorded none. */
export function readBuildOverrides(distDir: string): Partial<Settings> {
  const path = join(distDir, BUILD_SETTINGS_FILE);
  if (!existsSync(path)) return {};
  return readOverridesFile(path).overrides;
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
  return checkedSettings(normaliseSettings(withEnvOverrides(settings, env)));
}

/** Settings whose values are out of range refuse the start, whatever layer they came from. */
export function checkedSettings(settings: Settings): Settings {
  const problems = settingsProblems(settings);
  if (problems.length) throw new SettingsError(problems.join('; '));
  return settings;
}

/** Keys only the server uses; a build never records them (give them at start). */
export const SERVER_ONLY_KEYS: readonly (keyof Settings)[] = [
  'coinmarketcapApiKey',
  'tronApiKey',
  'tronscanApiKey',
  // where and how it listens: a build made once must not open a later plain `npm start` to a network
  ...ORIGIN_KEYS,
];

/** The settings that differ from the defaults: what a build records, server-only keys aside. */
export function overridesOf(settings: Settings): Partial<Settings> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(settings)) {
    if (SERVER_ONLY_KEYS.includes(key as keyof Settings)) continue;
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
