/*
 * Checks which address schemes reach the installed opener, using a twin that records them.
 */
import { afterEach, expect, it } from 'vitest';
import { installExternalOpener, memoryExternalOpener, openExternal, webExternalOpener } from './externalOpener';

// The opener slot is shared by the module, so the web one is put back.
afterEach(() => installExternalOpener(webExternalOpener()));

it.each([
  ['https://www.kestrin.io/terms/', true],
  ['http://example.com/a?b=c', true],
  ['mailto:support@kestrin.io', true],
  ['javascript:alert(document.cookie)', false],
  ['JavaScript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['file:///etc/passwd', false],
  ['not an address', false],
])('opens %s: %s', (url, opens) => {
  const opener = memoryExternalOpener();
  installExternalOpener(opener);
  expect(openExternal(url)).toBe(opens);
  // A refused address must not reach the opener at all.
  expect(opener.opened).toEqual(opens ? [url] : []);
});
