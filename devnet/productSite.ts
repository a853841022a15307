// Stand-ins for the product's own web site and help centre, so their links open something on a machine without internet;
// the web site's dapp list is the browser's home page, and a search stand-in shows the query it got.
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

export interface ListedDapp {
  name: string;
  url: string;
}

export interface ProductSiteOptions {
  /** the dapps the home page lists, asked for when the page is made */
  dapps?: () => ListedDapp[];
}

const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'";

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function page(title: string, body: string): string {
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>Kestrin ${escape(title)}</title>`,
    '<style>body{font:16px/1.5 system-ui,sans-serif;margin:1.5rem;color:#222}ul{padding:0;list-style:none}',
    'li a{display:block;padding:.8rem 1rem;margin:.5rem 0;border:1px solid #ccd;border-radius:8px;color:#1b3a6b;text-decoration:none}</style></head><body>',
    `<h1>${escape(title)}</h1>`,
    body,
    '</body></html>',
  ].join('');
}

const LOCAL_NOTE = "<p>This is the local development network: the real page lives on the product's web site.</p>";

function dappList(dapps: ListedDapp[]): string {
  const items = dapps.map((d, i) => `<li><a id="dapp-${i + 1}" href="${escape(d.url)}">${escape(d.name)}</a></li>`).join('');
  return `${LOCAL_NOTE}<ul>${items}</ul>`;
}

function html(body: string): ServiceAnswer {
  return { body, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_POLICY } };
}

function answerWith(options: ProductSiteOptions) {
  return ({ method, url }: ServiceRequest): ServiceAnswer => {
    if (method !== 'GET' && method !== 'HEAD') return { status: 404, body: 'Not Found' };
    if (url.pathname === '/search') {
      // the search stand-in: what the wallet asked for, exactly as it arrived
      const query = url.searchParams.get('q') ?? '';
      return html(page('Search', `<p>Results for</p><p id="query">${escape(query)}</p><p id="source">${escape(url.searchParams.get('utm_source') ?? '')}</p>`));
    }
    const title = Object.hasOwn(PRODUCT_PAGES, url.pathname) ? PRODUCT_PAGES[url.pathname] : undefined;
    if (!title) return { status: 404, body: 'Not Found' };
    const body = url.pathname === '/dapps/' && options.dapps ? dappList(options.dapps()) : LOCAL_NOTE;
    return html(page(title, body));
  };
}

/** Serves the product's pages on a free loopback port; any host name reaches them (the settings give *.kestrin.localhost). */
export function startProductSite(options: ProductSiteOptions = {}): Promise<ProductSite> {
  return startService({ handle: answerWith(options), cors: {} });
}
