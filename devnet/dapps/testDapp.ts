// A small dapp for the browser to open offline: pages that record whether our script ran first, under three
// kinds of page policy, links and windows to its peer, a redirect, and a page that tries every kind of storage.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import { LOOPBACK_APP_HOST } from '../../server/origins';
import { listenLoopback } from './listenLoopback';

export interface TestDappOptions {
  /** "A" or "B": its title and the names of what it stores */
  name: string;
  /** the other dapp's address, asked for when a page is made */
  peer: () => string;
  /** a port to start on again after a stop; a free one when not given */
  port?: number;
}

export interface TestDapp {
  /** http://dapp-<name>.localhost:<port>/ (Chromium sends *.localhost to loopback) */
  url: string;
  port: number;
  /** path and headers of every request, in arrival order */
  requests: { path: string; headers: IncomingHttpHeaders }[];
  /** ends every request to /hang, which holds the /slow page in its load until then */
  releaseHanging(): void;
  stop(): Promise<void>;
}

const PIXEL = Buffer.from('R0lGODlhAQABAAAAACH5BAEAAAAALAAAAAABAAEAAAIBAAA=', 'base64');

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Runs before anything else of the page: our script, if it ran first, has wrapped document.cookie. */
const RECORD_FIRST = `window.kestrinSeenFirst = Object.getOwnPropertyDescriptor(document, 'cookie') !== undefined;`;

const SHOW_FIRST = `document.getElementById('first').textContent = window.kestrinSeenFirst ? 'our script ran first' : 'the page ran first';`;

function wireButtons(peer: string): string {
  return `
document.getElementById('open-peer').addEventListener('click', () => window.open(${JSON.stringify(peer)}));
document.getElementById('location-peer').addEventListener('click', () => { location.href = ${JSON.stringify(peer)}; });
document.getElementById('js-location').addEventListener('click', () => { location = 'javascript:parent.postMessage("pwned", "*");document.title="pwned"'; });
document.getElementById('data-location').addEventListener('click', () => { location = 'data:text/html,<title>pwned</title>'; });`;
}

function mainPage(name: string, peer: string, nonce: string | undefined): string {
  const n = nonce ? ` nonce="${nonce}"` : '';
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<script${n}>${RECORD_FIRST}</script><title>Dapp ${name}</title>
<style>body{font:16px/1.5 system-ui,sans-serif;margin:1rem}a,button{display:block;margin:.6rem 0;font-size:16px}</style></head>
<body><h1>Dapp ${name}</h1><p id="first"></p><input id="field" aria-label="field">
<a id="to-peer" href="${escape(peer)}">Link to the other dapp</a>
<button id="open-peer" type="button">Open the other dapp in a window</button>
<button id="location-peer" type="button">Set location to the other dapp</button>
<a id="redirect-peer" href="/redirect">Redirect to the other dapp</a>
<a id="js-link" href="javascript:document.title='pwned'">A javascript: link</a>
<button id="js-location" type="button">Set location to javascript:</button>
<button id="data-location" type="button">Set location to data:</button>
<a id="to-storage" href="/storage">Storage</a>
<a id="to-strict" href="/strict/">Strict page policy</a>
<script${n}>${SHOW_FIRST}${wireButtons(peer)}</script></body></html>`;
}

const STORAGE_SCRIPT = (name: string) => `
(async () => {
  const report = {};
  const others = Object.keys(localStorage).filter((k) => k !== 'dapp${name}');
  report.othersInLocalStorage = others;
  localStorage.setItem('dapp${name}', '${name}');
  // planted on the name above this page's, which its sibling dapps share
  const parent = location.hostname.split('.').slice(1).join('.');
  document.cookie = 'js${name}=1; domain=' + parent + '; path=/';
  try { await cookieStore.set({ name: 'store${name}', value: '1', domain: parent, path: '/' }); } catch (e) { report.cookieStore = String(e); }
  report.cookies = document.cookie;
  const names = (await indexedDB.databases()).map((d) => d.name);
  report.othersInIndexedDB = names.filter((n) => n !== 'dapp${name}');
  await new Promise((done) => { const open = indexedDB.open('dapp${name}'); open.onupgradeneeded = () => open.result.createObjectStore('kv'); open.onsuccess = () => { open.result.close(); done(); }; open.onerror = done; });
  try { await navigator.serviceWorker.register('/sw.js'); report.serviceWorker = 'registered'; } catch (e) { report.serviceWorker = 'refused'; }
  document.getElementById('report').textContent = JSON.stringify(report);
})();`;

function storagePage(name: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Dapp ${name} storage</title></head>
<body><h1>Dapp ${name} storage</h1><pre id="report"></pre><script>${STORAGE_SCRIPT(name)}</script></body></html>`;
}

function html(res: ServerResponse, body: string, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

/** The Domain a header cookie claims: `?domain=` names the dapps' shared name (the gateway's host is not the dapp's). */
function cookieDomain(req: IncomingMessage): string {
  const given = new URL(req.url ?? '/', 'http://dapp').searchParams.get('domain') ?? '';
  return /^[a-z0-9.-]+$/i.test(given) ? given : LOOPBACK_APP_HOST;
}

function answer(name: string, peer: string, req: IncomingMessage, res: ServerResponse, hanging: ServerResponse[]): void {
  const path = (req.url ?? '/').split('?')[0];
  if (path === '/slow') return html(res, `<!doctype html><title>Dapp ${name} slow</title><h1>Dapp ${name}, still loading</h1><img src="/hang" alt="">`);
  if (path === '/hang') return void hanging.push(res);
  if (path === '/') return html(res, mainPage(name, peer, undefined));
  if (path === '/strict/') {
    const nonce = randomBytes(12).toString('base64');
    return html(res, mainPage(name, peer, nonce), { 'Content-Security-Policy': `script-src 'nonce-${nonce}' 'strict-dynamic'; object-src 'none'; base-uri 'none'` });
  }
  if (path === '/inline/') return html(res, mainPage(name, peer, undefined), { 'Content-Security-Policy': "script-src 'unsafe-inline'; object-src 'none'" });
  if (path === '/redirect') {
    res.writeHead(302, { Location: peer });
    return void res.end();
  }
  if (path === '/storage') return html(res, storagePage(name), { 'Set-Cookie': `hdr${name}=1; Domain=${cookieDomain(req)}; Path=/` });
  if (path === '/sw.js') {
    res.writeHead(200, { 'Content-Type': 'text/javascript' });
    return void res.end("self.addEventListener('fetch', () => undefined);");
  }
  res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><title>Not found</title><p>Dapp ${name} has no ${escape(path)}</p>`);
}

export async function startTestDapp({ name, peer, port = 0 }: TestDappOptions): Promise<TestDapp> {
  const requests: TestDapp['requests'] = [];
  const hanging: ServerResponse[] = [];
  const server = createServer((req, res) => {
    requests.push({ path: req.url ?? '/', headers: req.headers });
    answer(name, peer(), req, res, hanging);
  });
  const { port: bound, stop } = await listenLoopback(server, port);
  return {
    url: `http://dapp-${name.toLowerCase()}.localhost:${bound}/`,
    port: bound,
    requests,
    releaseHanging() {
      for (const res of hanging.splice(0)) res.writeHead(200, { 'Content-Type': 'image/gif' }).end(PIXEL);
    },
    stop,
  };
}
