// A dapp that asks the wallet for things, written as dapps are: ethers from the page for Ethereum, the page's own
// window.tronWeb for TRON. Each button shows its outcome in the element named after it.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import { REPO_ROOT } from '../../server/build';
import { listenLoopback } from './listenLoopback';

/**
 * Handle on the running server. The url ends in a slash, so callers append a path directly, as
 * browserPeers.ts does with "tron".
 */
export interface WalletDapp {
  /** http://wallet-dapp.localhost:<port>/ */
  url: string;
  /**
   * The port really bound, which differs from the requested one when that was 0.
   */
  port: number;
  /**
   * Also cuts connections still open, as listenLoopback does it.
   */
  stop(): Promise<void>;
}

/**
 * Fixed when the server starts and written into the page scripts as string literals each time a
 * page is made.
 */
export interface WalletDappOptions {
  /** where the page sends ETH and the token calls go */
  recipient: string;
  /** the spender of the approvals */
  spender: string;
  /** a token contract the page calls (DAI on the devnet) */
  token: string;
  /** TRON: the destination of transfers and the TRC-20 contract the page calls */
  tronRecipient: string;
  /**
   * The TRC-20 approval is made on this contract too, with tronRecipient as its spender, since
   * TRON has no spender option of its own.
   */
  tronToken: string;
}

/**
 * A function, so the file is read when a server starts and not when this module is imported.
 */
const ETHERS = () => readFileSync(join(REPO_ROOT, 'node_modules/ethers/dist/ethers.umd.min.js'));

/**
 * Helpers put in front of both page scripts. Here on shows only the dots and errors; a handler
 * must call out itself to show success. It reads window.tronReady at click time: the Ethereum page
 * never sets it, so the handler runs straight away, while on the TRON page it waits for the
 * wallet.
 */
const SHARED = `
const out = (id, value) => { document.getElementById(id).textContent = typeof value === 'string' ? value : JSON.stringify(value); };
const failed = (id) => (error) => out(id, 'error ' + (error && error.code !== undefined ? error.code + ' ' : '') + (error && error.message ? error.message : typeof error === 'string' ? error : JSON.stringify(error)));
const on = (id, run) => document.getElementById(id).addEventListener('click', () => { out(id + '-out', '...'); Promise.resolve(window.tronReady).then(run).catch(failed(id + '-out')); });
`;

/**
 * Order matters in this script. The listener precedes the discovery request so no announcement is
 * missed, and BrowserProvider takes window.ethereum before the last lines try to replace it. That
 * attempt comes after the setup because handlers read window.ethereum again on click, so a
 * replacement that took would break their direct requests. The first connect stores its account
 * and later ones leave it, so send-earlier can send from an account that is no longer the selected
 * one. sign-hash passes ethers.getBytes, so 32 raw bytes are signed and not the hex text.
 */
const ETHEREUM_SCRIPT = (o: WalletDappOptions) => `${SHARED}
const discovered = [];
addEventListener('eip6963:announceProvider', (event) => {
  discovered.push(event.detail);
  out('discovered', discovered.map((d) => d.info.name + ' ' + d.info.rdns).join(', '));
});
dispatchEvent(new Event('eip6963:requestProvider'));
out('has-provider', typeof window.ethereum === 'object' ? 'provider' : 'none');
const provider = new ethers.BrowserProvider(window.ethereum);
provider.pollingInterval = 250;
const erc20 = ['function transfer(address to, uint256 amount) returns (bool)', 'function approve(address spender, uint256 amount) returns (bool)'];
on('connect', async () => {
  const [account] = await window.ethereum.request({ method: 'eth_requestAccounts' });
  const seen = localStorage.getItem('firstAccount');
  if (!seen) localStorage.setItem('firstAccount', account);
  const chainId = await window.ethereum.request({ method: 'eth_chainId' });
  const [viaDiscovery] = await discovered[0].provider.request({ method: 'eth_accounts' });
  const balance = await provider.getBalance(account);
  out('connect-out', { account, chainId, viaDiscovery, balance: ethers.formatEther(balance), firstAccount: seen || account });
});
on('sign-text', async () => out('sign-text-out', await (await provider.getSigner()).signMessage('Hello from the dapp')));
on('sign-hash', async () => out('sign-hash-out', await (await provider.getSigner()).signMessage(ethers.getBytes(ethers.id('a 32-byte digest')))));
on('sign-raw', async () => {
  const [account] = await window.ethereum.request({ method: 'eth_accounts' });
  out('sign-raw-out', await window.ethereum.request({ method: 'personal_sign', params: [ethers.hexlify(ethers.toUtf8Bytes('Sign or go back')), account] }));
});
on('send', async () => {
  const tx = await (await provider.getSigner()).sendTransaction({ to: ${JSON.stringify(o.recipient)}, value: ethers.parseEther('0.1') });
  out('send-out', { hash: tx.hash });
  const receipt = await tx.wait();
  out('send-out', { hash: tx.hash, status: receipt.status, block: receipt.blockNumber });
});
on('token-transfer', async () => {
  const token = new ethers.Contract(${JSON.stringify(o.token)}, erc20, await provider.getSigner());
  const tx = await token.transfer(${JSON.stringify(o.recipient)}, ethers.parseUnits('1.5', 18));
  out('token-transfer-out', { hash: tx.hash, status: (await tx.wait()).status });
});
on('approve', async () => {
  const token = new ethers.Contract(${JSON.stringify(o.token)}, erc20, await provider.getSigner());
  const tx = await token.approve(${JSON.stringify(o.spender)}, ethers.MaxUint256);
  out('approve-out', { hash: tx.hash, status: (await tx.wait()).status });
});
on('send-earlier', async () => {
  const from = localStorage.getItem('firstAccount');
  out('send-earlier-out', await window.ethereum.request({ method: 'eth_sendTransaction', params: [{ from, to: ${JSON.stringify(o.recipient)}, value: '0x1' }] }));
});
on('typed', async () => out('typed-out', await window.ethereum.request({ method: 'eth_signTypedData_v4', params: [] })));
window.ethereum = { overwritten: true };
out('kept', window.ethereum.overwritten ? 'overwritten' : 'kept');
`;

/**
 * Polls every 50 ms until tronWeb is there and ready, then sets the variable the handlers use.
 * Clicks wait on that promise through on, so if the wallet never gets ready their outputs stay at
 * the dots. tron-approve signs without broadcasting; its amount is 2^256 - 1, given as text
 * because a JavaScript number cannot hold it exactly. tron-mismatch builds a transfer of 1000000
 * sun and then sets the amount in raw_data to 1, leaving the rest of the transaction as built, to
 * show what sign does when the parts disagree.
 */
const TRON_SCRIPT = (o: WalletDappOptions) => `${SHARED}
// as TronLink dapps do: wait until tronWeb is there and ready
let tronWeb;
const tronReady = window.tronReady = new Promise((resolve) => {
  const check = setInterval(() => {
    if (!window.tronWeb || !window.tronWeb.ready) return;
    clearInterval(check);
    tronWeb = window.tronWeb;
    out('tron-address', tronWeb.defaultAddress.base58);
    resolve();
  }, 50);
});
on('tron-request', async () => out('tron-request-out', await window.tron.request({ method: 'tron_requestAccounts' })));
on('tron-transfer', async () => {
  const unsigned = await tronWeb.transactionBuilder.sendTrx(${JSON.stringify(o.tronRecipient)}, 2000000, tronWeb.defaultAddress.base58);
  const signed = await tronWeb.trx.sign(unsigned);
  window.lastSigned = signed;
  const broadcast = await tronWeb.trx.sendRawTransaction(signed);
  out('tron-transfer-out', { signed, result: broadcast.result });
});
on('tron-trc20', async () => {
  const { transaction } = await tronWeb.transactionBuilder.triggerSmartContract(${JSON.stringify(o.tronToken)}, 'transfer(address,uint256)', { feeLimit: 100000000 },
    [{ type: 'address', value: ${JSON.stringify(o.tronRecipient)} }, { type: 'uint256', value: 1000000 }], tronWeb.defaultAddress.base58);
  const signed = await tronWeb.trx.sign(transaction);
  const broadcast = await tronWeb.trx.sendRawTransaction(signed);
  out('tron-trc20-out', { signed, result: broadcast.result });
});
on('tron-approve', async () => {
  try {
    const { transaction } = await tronWeb.transactionBuilder.triggerSmartContract(${JSON.stringify(o.tronToken)}, 'approve(address,uint256)', { feeLimit: 150000000 },
      [{ type: 'address', value: ${JSON.stringify(o.tronRecipient)} }, { type: 'uint256', value: '115792089237316195423570985008687907853269984665640564039457584007913129639935' }], tronWeb.defaultAddress.base58);
    const signed = await tronWeb.trx.sign(transaction);
    out('tron-approve-out', { txid: signed.txID });
  } catch (error) {
    out('tron-approve-out', 'error ' + (error && error.message ? error.message : String(error)));
  }
});
on('tron-read', async () => {
  const token = await tronWeb.contract().at(${JSON.stringify(o.tronToken)});
  const [symbol, decimals, balance] = await Promise.all([token.symbol().call(), token.decimals().call(), token.balanceOf(tronWeb.defaultAddress.base58).call()]);
  out('tron-read-out', { symbol, decimals: Number(decimals), balance: balance.toString() });
});
on('tron-send', async () => {
  const answer = await tronWeb.trx.sendTransaction(${JSON.stringify(o.tronRecipient)}, 1500000);
  out('tron-send-out', { result: answer.result, txid: answer.txid || (answer.transaction && answer.transaction.txID) });
});
on('tron-mismatch', async () => {
  const unsigned = await tronWeb.transactionBuilder.sendTrx(${JSON.stringify(o.tronRecipient)}, 1000000, tronWeb.defaultAddress.base58);
  unsigned.raw_data.contract[0].parameter.value.amount = 1;
  out('tron-mismatch-out', await tronWeb.trx.sign(unsigned));
});
`;

/**
 * Title, body and script go in without escaping, so they must be ready-made markup and code.
 */
function page(title: string, body: string, script: string, nonce?: string): string {
  // Carries its own leading space, so the tags stay well formed with a nonce and unchanged without
  // one.
  const n = nonce ? ` nonce="${nonce}"` : '';
  // ethers.js loads in the head and blocks, because the inline script uses the global ethers at
  // once. That script stands after the body, since it looks up its elements by id as it runs.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>body{font:15px/1.4 system-ui,sans-serif;margin:.8rem}button{display:block;margin:.5rem 0;font-size:15px;padding:.4rem .6rem}
pre{white-space:pre-wrap;word-break:break-all;margin:.2rem 0 .6rem;font-size:11px;background:#f3f3f3}</style>
<script src="/ethers.js"${n}></script></head><body><h1>${title}</h1>${body}<script${n}>${script}</script></body></html>`;
}

/**
 * Button and output share one id: 'send' makes a button "send" and an output "send-out", the name
 * the scripts write to.
 */
const button = (id: string, label: string) => `<button id="${id}" type="button">${label}</button><pre id="${id}-out"></pre>`;

/**
 * The three leading elements are filled while the page loads, the others on a click. Each id needs
 * its element here: a lookup that finds nothing throws in the script, and the listeners after it
 * are never attached.
 */
const ETHEREUM_BODY = `<pre id="has-provider"></pre><pre id="discovered"></pre><pre id="kept"></pre>
${button('connect', 'Connect')}${button('sign-text', 'Sign a message')}${button('sign-hash', 'Sign a hash')}${button('sign-raw', 'Sign (request)')}
${button('send', 'Send 0.1 ETH')}${button('token-transfer', 'Send 1.5 DAI')}${button('approve', 'Approve DAI')}${button('send-earlier', 'Send from the first account')}
${button('typed', 'Sign typed data')}`;

/**
 * Labels have to agree with the amounts in TRON_SCRIPT, which are in millionths: 2000000 is 2 TRX,
 * 1500000 is 1.5 TRX and 1000000 is 1 USDT.
 */
const TRON_BODY = `<pre id="tron-address"></pre>${button('tron-request', 'Connect TRON')}${button('tron-transfer', 'Sign and send 2 TRX')}
${button('tron-trc20', 'Send 1 USDT (TRC-20)')}${button('tron-approve', 'Approve USDT (TRC-20)')}${button('tron-send', 'Send 1.5 TRX')}${button('tron-mismatch', 'Sign a doctored transfer')}
${button('tron-read', 'Read USDT (contract().at())')}`;

/**
 * no-store makes the browser fetch the page on each visit, so it gets the current options and a
 * new nonce. Extra headers are spread last and win over a default of the same name.
 */
function html(res: ServerResponse, body: string, headers: Record<string, string> = {}): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

/**
 * The ids are those adapterDappPage.ts looks up; the first two elements list the announced
 * Ethereum and TRON providers.
 */
const ADAPTER_BODY = `<pre id="eip6963"></pre><pre id="tip6963"></pre>
${button('connect', 'Connect with the adapter')}${button('sign-message', 'Sign a message')}${button('sign-send', 'Sign and send 3 TRX')}
${button('multi-sign', 'Multi-sign')}${button('typed-data', 'Sign typed data')}${button('tron-chain', 'Make sure of TRON')}${button('eth-chain', 'Make sure of chain 1')}`;

/** The adapter dapp's script, bundled once on its first request. */
let adapterScript: Promise<string> | undefined;
/**
 * Keeps the promise and not the text, so requests that arrive during the build share it. Its
 * outcome holds for the life of the process: a change to the page script shows only after a
 * restart.
 */
function bundleAdapterScript(): Promise<string> {
  // esbuild is imported here, so servers whose adapter page is never opened do not load it.
  adapterScript ??= import('esbuild').then(async ({ build }) => {
    // The iife format suits the plain script tag in adapterPage, which is not a module. With write
    // off, the bundle stays in memory and comes back in outputFiles.
    const result = await build({
      entryPoints: [join(REPO_ROOT, 'devnet/dapps/adapterDappPage.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      target: 'es2020',
      minify: true,
      write: false,
      logLevel: 'silent',
    });
    // One entry point and no source map give one output, so the first is the whole script.
    return result.outputFiles[0].text;
  });
  return adapterScript;
}

function adapterPage(options: WalletDappOptions): string {
  const config = JSON.stringify({ recipient: options.tronRecipient }).replace(/</g, '\\u003c');
  // The buttons and the config block precede adapter.js, which reads both as soon as it runs.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Adapter Dapp</title><style>body{font:15px/1.4 system-ui,sans-serif;margin:.8rem}button{display:block;margin:.5rem 0;font-size:15px;padding:.4rem .6rem}
pre{white-space:pre-wrap;word-break:break-all;margin:.2rem 0 .6rem;font-size:11px;background:#f3f3f3}</style></head>
<body><h1>Adapter Dapp</h1>${ADAPTER_BODY}<script type="application/json" id="config">${config}</script><script src="/adapter.js"></script></body></html>`;
}

export async function startWalletDapp(options: WalletDappOptions, port = 0): Promise<WalletDapp> {
  // Read before the server listens, so a missing file rejects the start with no port open. The
  // same buffer answers every request for the library.
  const ethers = ETHERS();
  const server = createServer((req, res) => {
    // Drops the query, so "/tron?x=1" matches "/tron". Matches are exact: "/tron/" ends in the
    // 404.
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/ethers.js') {
      // The library stays the same while the server runs, so the browser may keep it for an hour,
      // unlike the pages.
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'max-age=3600' });
      return void res.end(ethers);
    }
    if (path === '/adapter.js') {
      // The first request waits for the build. Headers are written only once it has settled, so a
      // failed build can still answer 500 with its error as text.
      bundleAdapterScript().then(
        (script) => {
          res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'max-age=3600' });
          res.end(script);
        },
        (error: unknown) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error)),
      );
      return;
    }
    if (path === '/adapter') return html(res, adapterPage(options));
    // Browsers ask for this unprompted; an empty 204 keeps a 404 out of the console.
    if (path === '/favicon.ico') return void res.writeHead(204).end();
    if (path === '/') return html(res, page('Wallet Dapp', ETHEREUM_BODY, ETHEREUM_SCRIPT(options)));
    if (path === '/tron') return html(res, page('Tron Dapp', TRON_BODY, TRON_SCRIPT(options)));
    if (path === '/strict') {
      // New for each response, and the same value must reach the policy header and both script
      // tags, or the browser runs neither. Twelve bytes give 16 base64 characters without padding.
      const nonce = randomBytes(12).toString('base64');
      // nonce-only scripts and Trusted Types: our provider must still be there
      return html(res, page('Strict Dapp', ETHEREUM_BODY, ETHEREUM_SCRIPT(options), nonce), {
        'Content-Security-Policy': `script-src 'nonce-${nonce}'; object-src 'none'; base-uri 'none'; require-trusted-types-for 'script'; trusted-types dapp`,
      });
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  });
  // Rejects when the port is taken. Port 0 takes a free one, and the url below is built from the
  // port actually bound.
  const { port: bound, stop } = await listenLoopback(server, port);
  return {
    url: `http://wallet-dapp.localhost:${bound}/`,
    port: bound,
    stop,
  };
}
