// Rewrites a page's enforced policies so that only our script and the wallet's framing get through.

import { TRUSTED_TYPES_POLICY } from '../../src/browser/provider/trustedTypesPolicy';

export { TRUSTED_TYPES_POLICY };

interface Admission {
  nonce: string;
  /** the exact address of our script, for lists where a nonce would switch 'unsafe-inline' off */
  scriptUrl: string;
  /** our other scripts (TronWeb), admitted the same way */
  extraScriptUrls?: string[];
}

type Directive = { name: string; values: string[] };

function parsePolicy(policy: string): Directive[] {
  return policy
    .split(';')
    .map((part) => part.trim().split(/\s+/).filter(Boolean))
    .filter((tokens) => tokens.length > 0)
    .map(([name, ...values]) => ({ name: name.toLowerCase(), values }));
}

const hasToken = (values: string[], token: string) => values.some((v) => v.toLowerCase() === token);
const isNonceOrHash = (value: string) => /^'(nonce|sha256|sha384|sha512)-/i.test(value);

function admitScript(values: string[], { nonce, scriptUrl, extraScriptUrls = [] }: Admission): string[] {
  const kept = values.filter((v) => v.toLowerCase() !== "'none'");
  // 'unsafe-inline' alone rules the list: a nonce would switch it off, so name our script's address instead
  const inlineRules = hasToken(kept, "'unsafe-inline'") && !kept.some(isNonceOrHash) && !hasToken(kept, "'strict-dynamic'");
  return inlineRules ? [...kept, scriptUrl, ...extraScriptUrls] : [...kept, `'nonce-${nonce}'`];
}

function admitPolicyName(values: string[]): string[] {
  const kept = values.filter((v) => v.toLowerCase() !== "'none'");
  return hasToken(kept, TRUSTED_TYPES_POLICY) ? kept : [...kept, TRUSTED_TYPES_POLICY];
}

/** One policy, rewritten: our script admitted where script elements are ruled, our policy name admitted, no frame-ancestors. */
export function rewritePolicy(policy: string, admission: Admission): string {
  const directives = parsePolicy(policy);
  const names = new Set(directives.map((d) => d.name));
  // the directive that rules <script src> elements: the most specific present
  const ruling = names.has('script-src-elem') ? 'script-src-elem' : names.has('script-src') ? 'script-src' : 'default-src';
  const out: Directive[] = [];
  const seen = new Set<string>();
  for (const directive of directives) {
    // only the first of a repeated directive counts; later ones are ignored by browsers and dropped here
    if (seen.has(directive.name)) continue;
    seen.add(directive.name);
    if (directive.name === 'frame-ancestors') continue;
    if (directive.name === ruling) out.push({ name: directive.name, values: admitScript(directive.values, admission) });
    else if (directive.name === 'trusted-types') out.push({ name: directive.name, values: admitPolicyName(directive.values) });
    else out.push(directive);
  }
  return out.map((d) => [d.name, ...d.values].join(' ')).join('; ');
}

/** Every enforced policy of the answer (repeated headers, comma-joined lists), rewritten; empty ones dropped. */
export function rewritePolicies(headerValues: string[], admission: Admission): string[] {
  return headerValues
    .flatMap((value) => value.split(','))
    .map((policy) => rewritePolicy(policy, admission))
    .filter((policy) => policy !== '');
}

/** The wallet alone (and the page itself) may frame a dapp page. */
export function frameAncestorsPolicy(walletOrigin: string): string {
  return `frame-ancestors 'self' ${walletOrigin}`;
}
