// The names of the cookies a page's own script writes, told to the gateway, which forwards only a dapp's own cookies upstream.

/** Where a page reports the cookie names its script wrote; the gateway takes it from that page's own origin only. */
export const COOKIE_REPORT_PATH = '/.kestrin/cookies';

/** The largest report the gateway reads: names, one a line. */
export const MAX_COOKIE_REPORT_BYTES = 4096;

/** A cookie name as RFC 6265 has it (a token); anything else is no name of a cookie. */
export const COOKIE_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

/** The name a `document.cookie` write sets, or undefined for a nameless one. */
export function writtenCookieName(value: string): string | undefined {
  const pair = value.split(';', 1)[0];
  const at = pair.indexOf('=');
  const name = (at < 0 ? '' : pair.slice(0, at)).trim();
  return COOKIE_NAME.test(name) ? name : undefined;
}
