/*
 * Pins the exact text that comes out when a page's policy is edited to admit one more script. The
 * table sends single policies through rewritePolicy, so directive order, lower-cased names and the
 * "; " between directives are checked too. The last test uses rewritePolicies, which splits header
 * values at commas before each part takes the same path.
 */
import { describe, expect, it } from 'vitest';
import { rewritePolicies, rewritePolicy } from './csp';

/**
 * Nothing is fetched from this address; it is only text to insert. With no extraScriptUrls, the
 * 'unsafe-inline' row gains exactly one source.
 */
const admission = { nonce: 'N0NCE', scriptUrl: 'http://abc.kestrin.localhost:9/.kestrin/page-1.js' };
const URL_SOURCE = admission.scriptUrl;

describe('lifting a page policy for our script', () => {
  // Where neither script directive is present, default-src is taken as the ruling one. In "img-src
  // *; style-src *" that is absent too, so nothing is added and the policy comes back unchanged.
  it.each<[string, string, string]>([
    ['a nonce list gets ours beside it', "script-src 'nonce-abc' 'strict-dynamic'", "script-src 'nonce-abc' 'strict-dynamic' 'nonce-N0NCE'"],
    ['a host list gets a nonce', "script-src 'self' https://cdn.example", "script-src 'self' https://cdn.example 'nonce-N0NCE'"],
    ["'unsafe-inline' alone rules: our address, so inline scripts keep running", "script-src 'self' 'unsafe-inline'", `script-src 'self' 'unsafe-inline' ${URL_SOURCE}`],
    ["'unsafe-inline' beside a hash is off anyway: a nonce", "script-src 'unsafe-inline' 'sha256-xyz='", "script-src 'unsafe-inline' 'sha256-xyz=' 'nonce-N0NCE'"],
    ["'unsafe-inline' under 'strict-dynamic' is off anyway: a nonce", "script-src 'unsafe-inline' 'strict-dynamic'", "script-src 'unsafe-inline' 'strict-dynamic' 'nonce-N0NCE'"],
    ["'none' gives way", "script-src 'none'", "script-src 'nonce-N0NCE'"],
    ['script-src-elem rules script elements', "script-src 'self'; script-src-elem 'self'", "script-src 'self'; script-src-elem 'self' 'nonce-N0NCE'"],
    ['default-src rules where there is no script-src', "default-src 'self'; img-src *", "default-src 'self' 'nonce-N0NCE'; img-src *"],
    ['default-src is left when script-src rules', "default-src 'none'; script-src 'self'", "default-src 'none'; script-src 'self' 'nonce-N0NCE'"],
    ['no script directive: nothing to lift', 'img-src *; style-src *', 'img-src *; style-src *'],
    ['frame-ancestors goes', "frame-ancestors 'none'; img-src *", 'img-src *'],
    ['trusted-types admits our policy', "trusted-types app; require-trusted-types-for 'script'", "trusted-types app kestrin; require-trusted-types-for 'script'"],
    ["trusted-types 'none' gives way", "trusted-types 'none'", 'trusted-types kestrin'],
    ['a repeated directive counts once, as browsers read it', "script-src 'self'; script-src *", "script-src 'self' 'nonce-N0NCE'"],
    ['directive names in any case', "Script-Src 'self'", "script-src 'self' 'nonce-N0NCE'"],
  ])('%s', (_name, policy, expected) => {
    expect(rewritePolicy(policy, admission)).toBe(expected);
  });

  it('rewrites every enforced policy, repeated headers and comma-joined ones alike', () => {
    // Three header values become four policies at the comma. The one holding only frame-ancestors
    // rewrites to an empty string and is filtered out, which leaves three.
    expect(rewritePolicies(["script-src 'self', default-src 'none'", "frame-ancestors 'none'", "script-src-elem 'nonce-x'"], admission)).toEqual([
      "script-src 'self' 'nonce-N0NCE'",
      "default-src 'nonce-N0NCE'",
      "script-src-elem 'nonce-x' 'nonce-N0NCE'",
    ]);
  });
});
