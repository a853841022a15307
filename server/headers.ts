import { SERVICE_SETTING_KEYS, type Settings } from '../src/core/settings';

/** The origins of the services the app calls, each once, in settings order; unusable values are reported. */
export function serviceOrigins(settings: Settings, onUnusable?: (key: string, value: string) => void): string[] {
  const origins = new Set<string>();
  for (const key of SERVICE_SETTING_KEYS) {
    const value = String(settings[key] ?? '');
    const origin = originOf(value);
    if (origin) origins.add(origin);
    else if (value && onUnusable) onUnusable(key, value);
  }
  return [...origins];
}

function originOf(value: string): string | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The wallet's page policy. Frames come only from the page gateway's subdomains (`dappPattern`);
 * Ionic writes style attributes and style elements at run time, hence 'unsafe-inline' for styles only.
 */
export function contentSecurityPolicy(settings: Settings, dappPattern: string): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:'],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...serviceOrigins(settings)],
    ['frame-src', dappPattern],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Headers on every answer of the wallet's own server. */
export function securityHeaders(settings: Settings, dappPattern: string): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings, dappPattern),
    'Origin-Agent-Cluster': '?1',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}
