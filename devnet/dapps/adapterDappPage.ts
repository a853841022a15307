// The page script of the adapter dapp, bundled for the browser: TRON through the TronLink wallet adapter as most
// TRON dapps use it, announcements read with mipd and TIP-6963 events, the chain asked for with viem.
import { TronLinkAdapter } from '@tronweb3/tronwallet-adapter-tronlink';
import { createStore } from 'mipd';
import { createWalletClient, custom } from 'viem';
import { mainnet } from 'viem/chains';

/**
 * Shape of the JSON block with the id config that adapterPage in walletDapp.ts writes; recipient
 * there is the wallet dapp's tronRecipient.
 */
interface Config {
  recipient: string;
}

type Provider = { request(args: { method: string; params?: unknown }): Promise<unknown> };
type TronWebInPage = {
  transactionBuilder: { sendTrx(to: string, amount: number, from: string): Promise<unknown> };
  trx: { sendRawTransaction(signed: unknown): Promise<{ result?: boolean; txid?: string }> };
};

/**
 * Runs at load, so the config element has to stand before this script in the page. A missing
 * element or malformed JSON throws here, before any button has its listener.
 */
const config = JSON.parse(document.getElementById('config')!.textContent!) as Config;
const out = (id: string, value: unknown) => {
  document.getElementById(id)!.textContent = typeof value === 'string' ? value : JSON.stringify(value);
};
/**
 * The optional chaining lets a rejection with null or undefined through. { code: 7, message: 'no'
 * } gives "error 7 no", and a plain string 'no' gives "error no".
 */
const failure = (error: unknown) => {
  const e = error as { code?: unknown; message?: unknown };
  return 'error ' + (e?.code !== undefined ? `${String(e.code)} ` : '') + (typeof e?.message === 'string' ? e.message : String(error));
};
/**
 * The dots go up before run starts, so a pending call can be told from a finished one. A handler
 * that resolves with nothing shows "done", because JSON.stringify has no text for undefined.
 */
const on = (id: string, run: () => Promise<unknown>) =>
  document.getElementById(id)!.addEventListener('click', () => {
    out(`${id}-out`, '...');
    run().then(
      (value) => out(`${id}-out`, value === undefined ? 'done' : value),
      (error: unknown) => out(`${id}-out`, failure(error)),
    );
  });

// what each provider calls itself, as wallet pickers list them
const store = createStore();
const showEthereum = () => out('eip6963', store.getProviders().map((p) => `${p.info.name} ${p.info.rdns} ${p.info.uuid}`).join(', '));
// emitImmediately calls showEthereum once at subscription, so providers the store found before
// this line are listed too.
store.subscribe(showEthereum, { emitImmediately: true });
const tronAnnounced: { name: string; rdns: string; uuid: string; icon: string }[] = [];
addEventListener('TIP6963:announceProvider', (event) => {
  const { info } = (event as CustomEvent<{ info: { name: string; rdns: string; uuid: string; icon: string } }>).detail;
  // A wallet may announce itself again for each request; the uuid keeps it to one entry.
  if (tronAnnounced.some((seen) => seen.uuid === info.uuid)) return;
  tronAnnounced.push(info);
  out('tip6963', tronAnnounced.map((i) => `${i.name} ${i.rdns} ${i.uuid} ${i.icon.startsWith('data:image/') ? 'icon' : 'no icon'}`).join(', '));
});
// Has to follow the listener above: dispatch is synchronous, and a wallet may answer before this
// call returns.
dispatchEvent(new Event('TIP6963:requestProvider'));

const adapter = new TronLinkAdapter({ openTronLinkAppOnMobile: false, openUrlWhenWalletNotFound: false });
/**
 * Read at each call, not at load, since the wallet may set window.tronWeb later.
 */
const tronWeb = () => (window as unknown as { tronWeb: TronWebInPage }).tronWeb;

on('connect', async () => {
  await adapter.connect();
  return { address: adapter.address, connected: adapter.connected };
});
on('sign-message', () => adapter.signMessage('Hello from the adapter dapp'));
on('sign-send', async () => {
  // The amount is in sun, so 3_000_000 is 3 TRX. The address is null until the adapter has
  // connected, and the exclamation mark checks nothing at run time, so connect comes first.
  const unsigned = await tronWeb().transactionBuilder.sendTrx(config.recipient, 3_000_000, adapter.address!);
  const signed = await adapter.signTransaction(unsigned as never);
  const broadcast = await tronWeb().trx.sendRawTransaction(signed);
  // The id comes from the signed transaction, as the txid in the broadcast reply is optional.
  return { result: broadcast.result, txid: (signed as { txID: string }).txID };
});
on('multi-sign', () => adapter.multiSign({} as never));
// The chainId is the decimal form of 0x2b6653dc, the chain the tron-chain button asks for.
on('typed-data', () =>
  adapter.signTypedData({ domain: { name: 'Adapter Dapp', chainId: 728126428 }, types: { Note: [{ name: 'text', type: 'string' }] }, primaryType: 'Note', message: { text: 'hello' } } as never),
);
on('tron-chain', async () => {
  const tron = (window as unknown as { tron: Provider }).tron;
  // Has no catch, unlike the next request: a refusal here ends the handler and shows as an error,
  // while a refusal of the other chain is kept as its code.
  const direct = await tron.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: '0x2b6653dc' }] });
  const other = await tron.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: '0xcd8690dc' }] }).catch((e: { code?: number }) => e.code);
  // on a phone the adapter keeps to TronLink's old object, which it says cannot switch
  const viaAdapter = await adapter.switchChain('0x2b6653dc').then(
    () => 'switched',
    (e: { message?: string }) => e.message,
  );
  return { direct, other, viaAdapter };
});
on('eth-chain', async () => {
  const ethereum = (window as unknown as { ethereum: Provider }).ethereum;
  const client = createWalletClient({ chain: mainnet, transport: custom(ethereum) });
  // A rejection ends the handler, so the fixed text 'switched' returned below is reached only
  // after viem's switch resolved.
  await client.switchChain({ id: 1 });
  // The same chain 1 written with a leading zero, to show how the provider takes an id that is not
  // in its shortest form.
  const padded = await ethereum.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: '0x01' }] });
  const other = await ethereum.request({ method: 'wallet_switchEthereumChain', params: [{ chainId: '0x5' }] }).catch((e: { code?: number }) => e.code);
  const add = await ethereum.request({ method: 'wallet_addEthereumChain', params: [{ chainId: '0x5' }] }).catch((e: { code?: number }) => e.code);
  const watch = await ethereum.request({ method: 'wallet_watchAsset', params: {} }).catch((e: { code?: number }) => e.code);
  return { viem: 'switched', padded, other, add, watch };
});
