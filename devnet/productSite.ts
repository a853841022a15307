// Stand-ins for the product's own web site and help centre, so their links open something on a machine without internet.
import { startService } from './explorer/httpService';
import type { Service, ServiceAnswer, ServiceRequest } from './explorer/httpService';

export type ProductSite = Service;

/** Where the wallet's links land: the web site's pages and the help centre's front page. */
export const PRODUCT_PAGES: Readonly<Record<string, string>> = Object.freeze({
  '/dapps/': 'Dapps',
  '/terms/': 'Terms of Service',
  '/privacy-policy/': 'Privacy Policy',
  '/hc/en-us': 'Help Centre',
});

const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

function page(title: string): string {
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Kestrin ${title}</title>`,
    '<style>body{font:16px/1.5 system-ui,sans-serif;margin:2rem;color:#222}</style></head><body>',
    `<h1>${title}</h1>`,
    '<p>This is the local development network: the real page lives on the product\'s web site.</p>',
    '</body></html>',
  ].join('');
}

function answer({ method, url }: ServiceRequest): ServiceAnswer {
  const title = Object.hasOwn(PRODUCT_PAGES, url.pathname) ? PRODUCT_PAGES[url.pathname] : undefined;
  if ((method !== 'GET' && method !== 'HEAD') || !title) return { status: 404, body: 'Not Found' };
  return { body: page(title), headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_POLICY } };
}

/** Serves the product's pages on a free loopback port; any host name reaches them (the settings give *.kestrin.localhost). */
export function startProductSite(): Promise<ProductSite> {
  return startService({ handle: answer, cors: {} });
}
