// The Tronscan site's transaction page. Its address is a fragment route (/#/transaction/<id>), which never reaches
// the server: the page's own script reads the fragment and asks the site's API for that transaction.
import { TronWeb } from 'tronweb';
import { stringifyTronJson } from '../../src/chain/tron/tronJson';
import { explorerPage } from '../explorer/txPages';
import type { ServiceAnswer, ServiceRequest } from '../explorer/httpService';
import type { TronNode } from './startTronNode';

const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'";
const TXID = /^[0-9a-fA-F]{64}$/;

const FIELDS = ['Hash', 'Result', 'Block', 'Time', 'Owner Address', 'Contract Type', 'Fee'] as const;

// runs in the page: fills the rows with textContent only, so nothing from the API is read as markup
const PAGE_SCRIPT = `(() => {
  const match = /^#\\/transaction\\/([0-9a-fA-F]{64})$/.exec(location.hash);
  const set = (name, text) => { const cell = document.querySelector('[data-field="' + name + '"]'); if (cell) cell.textContent = text; };
  const title = document.getElementById('title');
  if (!match) { title.textContent = 'Sorry, this transaction was not found'; return; }
  set('Hash', match[1]);
  fetch('/api/transaction-info?hash=' + match[1]).then((r) => r.json()).then((tx) => {
    if (!tx || !tx.hash) { title.textContent = 'Sorry, this transaction was not found'; return; }
    title.textContent = 'Transaction Details';
    set('Result', tx.contractRet); set('Block', String(tx.block)); set('Time', new Date(tx.timestamp).toISOString());
    set('Owner Address', tx.ownerAddress); set('Contract Type', String(tx.contractType)); set('Fee', tx.fee);
  }, () => { title.textContent = 'Sorry, this transaction was not found'; });
})();
`;

const base58 = (hex: unknown) => (typeof hex === 'string' && hex.length === 42 ? (TronWeb.address.fromHex(hex) as string) : '');

function info(node: TronNode, txid: string): Record<string, unknown> {
  const tx = node.transactions.get(txid.toLowerCase());
  if (!tx) return {};
  const result = node.transactionInfos.get(txid.toLowerCase()) ?? {};
  const contract = tx.raw_data.contract[0];
  const receipt = (result.receipt ?? {}) as Record<string, unknown>;
  const fee = BigInt((result.fee as bigint | number | undefined) ?? 0);
  return {
    hash: txid.toLowerCase(),
    block: result.blockNumber,
    timestamp: result.blockTimeStamp,
    ownerAddress: base58(contract.parameter.value.owner_address),
    contractType: contract.type,
    contractRet: receipt.result ?? 'SUCCESS',
    fee: `${fee} sun`,
  };
}

/** The site's page and its script, and the API's transaction-info query; undefined for every other request. */
export function tronscanPage(node: TronNode, { method, url }: ServiceRequest): ServiceAnswer | undefined {
  if (method !== 'GET') return undefined;
  if (url.pathname === '/') {
    const page = explorerPage('Tronscan', 'Transaction', FIELDS.map((name) => [name, '']), '/tx-page.js');
    return { body: page, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_POLICY } };
  }
  if (url.pathname === '/tx-page.js') return { body: PAGE_SCRIPT, headers: { 'Content-Type': 'text/javascript; charset=utf-8' } };
  if (url.pathname === '/api/transaction-info') {
    const hash = url.searchParams.get('hash') ?? '';
    return { body: stringifyTronJson(TXID.test(hash) ? info(node, hash) : {}), headers: { 'Content-Type': 'application/json' } };
  }
  return undefined;
}
