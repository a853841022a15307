// Transaction pages of the explorer sites, so that a receipt's explorer link shows the transaction offline.
import type { ServiceAnswer } from './httpService';
import type { AnvilReader, RpcReceipt, RpcTransaction } from './anvilReader';

/**
 * Scripts load only from the page's own origin and inline ones are refused, so `explorerPage`
 * takes a script address and not code. Its one `<style>` element needs 'unsafe-inline'.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'";
const HTML = { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': PAGE_POLICY };
const HASH = /^0x[0-9a-fA-F]{64}$/;

/**
 * Numeric references (`<` becomes `&#60;`) cover both quote marks too, so the result fits
 * double-quoted attributes such as `data-field` as well as text.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A page of label and value rows; every value is escaped. */
export function explorerPage(site: string, title: string, rows: [string, string][], script?: string): string {
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(title)} | ${escape(site)}</title>`,
    '<style>body{font:15px/1.5 system-ui,sans-serif;margin:1rem;color:#222}dt{color:#777;margin-top:.6rem}dd{margin:0;overflow-wrap:anywhere}</style>',
    script ? `<script src="${escape(script)}" defer></script>` : '',
    `</head><body><h1>${escape(site)}</h1><h2 id="title">${escape(title)}</h2><dl id="fields">`,
    ...rows.map(([label, value]) => `<dt>${escape(label)}</dt><dd data-field="${escape(label)}">${escape(value)}</dd>`),
    '</dl><p>This is the local development network: the real page lives on the explorer.</p></body></html>',
  ].join('');
}

/**
 * Null, undefined and an empty string give '0'; BigInt keeps quantities above 2^53 exact.
 */
const decimal = (hex: string | null | undefined) => (hex ? BigInt(hex).toString(10) : '0');
const ether = (wei: bigint) => {
  const whole = wei / 10n ** 18n;
  // Padding to 18 digits keeps the zeros after the point: 10^15 wei leaves 1000000000000000,
  // padded to 001000000000000000 and trimmed to 001, so the result is 0.001. A zero remainder
  // trims to an empty string and the point is dropped.
  const fraction = (wei % 10n ** 18n).toString().padStart(18, '0').replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : String(whole);
};

function rows(tx: RpcTransaction, receipt: RpcReceipt, timestamp: string): [string, string][] {
  // The price paid comes from the receipt, with the transaction's own gas price as fallback. At 1
  // gwei, 21000 gas gives a fee of 0.000021 ETH.
  const price = BigInt(receipt.effectiveGasPrice ?? tx.gasPrice ?? '0x0');
  return [
    ['Transaction Hash', tx.hash],
    ['Status', receipt.status === '0x1' ? 'Success' : 'Fail'],
    ['Block', decimal(tx.blockNumber)],
    ['Timestamp', new Date(Number(decimal(timestamp)) * 1000).toISOString()],
    ['From', tx.from],
    ['To', tx.to ?? `[Contract ${receipt.contractAddress ?? ''} Created]`],
    ['Value', `${ether(BigInt(tx.value))} ETH`],
    ['Transaction Fee', `${ether(BigInt(receipt.gasUsed) * price)} ETH`],
    ['Gas Used', decimal(receipt.gasUsed)],
  ];
}

/** The Etherscan site's `/tx/<hash>` page, read from anvil; an unknown hash gets the site's own not-found page. */
export async function etherscanTxPage(reader: AnvilReader, pathname: string): Promise<ServiceAnswer | undefined> {
  if (!pathname.startsWith('/tx/')) return undefined;
  const hash = pathname.slice(4);
  // A malformed hash is never sent to the node; it takes the same path as an unknown one.
  const tx = HASH.test(hash) ? await reader.call<RpcTransaction | null>('eth_getTransactionByHash', [hash]) : null;
  const receipt = tx ? await reader.call<RpcReceipt | null>('eth_getTransactionReceipt', [hash]) : null;
  // A pending transaction has no receipt yet, so it gets this page too, and the block lookup below
  // runs only for a mined one.
  if (!tx || !receipt) return { status: 404, body: explorerPage('Etherscan', 'Sorry, we are unable to locate this TxnHash', [['Transaction Hash', hash]]), headers: HTML };
  const block = await reader.call<{ timestamp: string }>('eth_getBlockByNumber', [tx.blockNumber, false]);
  return { body: explorerPage('Etherscan', 'Transaction Details', rows(tx, receipt, block.timestamp)), headers: HTML };
}
