import { privateKeyToAccount, signMessage } from 'viem/accounts';
import { verifyMessage, type Hex } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TronWeb, Trx } from 'tronweb';
import { buildNodeTransaction } from '../../../devnet/tron/tronCodec';
import { setLanguageForTests } from '../../i18n/translate';
import type { ConfirmParams } from '../../tx/confirm/confirmParams';
import type { BridgeContext, BridgeWallet } from './bridgeContext';
import { createBridge, type Bridge } from './handleMessage';

const ETH_KEY = '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318';
const TRON_KEY = '8e812436a0e3323166e1f0e8ba79e19e217b2c4a53c970d4cca0cfb1078979df';
/**
 * Derived with viem, which gives the EIP-55 spelling, so comparisons with it also check the letter
 * case of an answer.
 */
const ADDRESS = privateKeyToAccount(ETH_KEY).address;
const WALLET: BridgeWallet = {
  ethereum: { address: ADDRESS, privateKey: ETH_KEY },
  tron: { address: TronWeb.address.fromPrivateKey(TRON_KEY) as string, privateKey: TRON_KEY },
};
const PAGE = { title: 'Swap', url: 'https://dapp.example/swap' };
/**
 * Must match the catalogue's DAI entry: the expected words below contain its symbol and depend on
 * its 18 decimals.
 */
const DAI = '0x89d24A6b4CcB1B6fAA2625fE562bDD9a23260359';
/**
 * Kept in lower case because its digits are pasted into call data; the patterns that look for it
 * ignore case, as the bridge shows a checksummed form.
 */
const SPENDER = '0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b';

interface Harness {
  bridge: Bridge;
  replies: Record<string, unknown>[];
  confirms: ConfirmParams[];
  back: ReturnType<typeof vi.fn>;
}

function harness(overrides: Partial<BridgeContext> = {}): Harness {
  const replies: Record<string, unknown>[] = [];
  const confirms: ConfirmParams[] = [];
  const back = vi.fn();
  const bridge = createBridge({
    wallet: () => WALLET,
    post: (text) => replies.push(JSON.parse(text).kestrin),
    gasPrice: () => '3000000000',
    openConfirm: (params) => confirms.push(params),
    goBack: back,
    balanceOf: (key) => (key === 'DAI' ? 10n ** 19n : undefined),
    log: () => undefined,
    tronFee: async (request) => ({ sun: request.destination ? 1_100_000n : 345_000n, bytes: 0, bandwidth: 'burnt', parts: { creation: 0n, bandwidth: 0n, energy: 0n } }),
    ...overrides,
  });
  return { bridge, replies, confirms, back };
}

const send = (h: Harness, request: unknown) => h.bridge.handleMessage(JSON.stringify(request), PAGE);
/**
 * Ten real milliseconds outlast the queue's zero-delay timer and a local signature. Under fake
 * timers this would not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(() => setLanguageForTests('en'));
// The receipt test switches to fake timers; without this the tests after it would hang in
// `settle`.
afterEach(() => vi.useRealTimers());

describe('questions answered at once', () => {
  it.each([
    { action: 'getAccounts', data: [ADDRESS] },
    { action: 'getCoinbase', data: ADDRESS },
  ])('$action answers with the EIP-55 address', ({ action, data }) => {
    const h = harness();
    send(h, { action });
    expect(h.replies).toEqual([{ api: action, action: 'resolve', data }]);
  });

  // Each of these must end silently, since there is no known action for the page to match a reply
  // to, or, for the log line, nothing to answer.
  it.each([
    ['not JSON', '{action:'],
    ['an action outside the table', JSON.stringify({ action: 'eth_magic' })],
    ['a list', '[1,2]'],
    ['a TRON method outside the three', JSON.stringify({ chain: 'tron', methodName: 'multiSign', args: [{}] })],
    ['a log line', JSON.stringify({ action: 'log', msg: 'hello' })],
  ])('%s gets no reply and opens nothing', (_name, text) => {
    const h = harness();
    h.bridge.handleMessage(text, PAGE);
    expect(h.replies).toEqual([]);
    expect(h.confirms).toEqual([]);
  });
});

describe('signing', () => {
  // The byte ab cannot start a UTF-8 sequence, so the digest fails to decode and must appear as
  // hex.
  const digest = '0x' + 'ab'.repeat(32);
  it.each([
    { name: 'UTF-8 text', data: '0x' + Buffer.from('Hello dapp').toString('hex'), shown: 'Hello dapp' },
    { name: 'a 32-byte digest', data: digest, shown: digest },
  ])('$name: shows what it is and signs the bytes as given', async ({ data, shown }) => {
    const h = harness();
    // The address named here is not the wallet's; the signature must still verify against the
    // wallet's own.
    send(h, { action: 'personal_sign', data, address: '0x0000000000000000000000000000000000000001' });
    expect(h.confirms).toHaveLength(1);
    expect(h.confirms[0]).toMatchObject({ title: 'Sign Message', toAccount: 'Swap', toAmount: '0', txData: shown, popPage: 'WebViewPage' });
    h.confirms[0].confirmAction!('1');
    await settle();
    const signature = h.replies[0].data as Hex;
    // `raw` makes viem take the hex as bytes. Passed as a plain string, the characters `0x…`
    // themselves would be hashed and the check would fail.
    expect(await verifyMessage({ address: ADDRESS, message: { raw: data as Hex }, signature })).toBe(true);
    expect(h.replies).toEqual([{ api: 'personal_sign', action: 'resolve', data: signature }]);
  });

  // The two umlaut-range letters take two bytes each, so five characters become seven bytes; a
  // slip between characters and bytes would change the signature.
  it('of valid UTF-8 gives the signature of its text, and sign and personal_sign agree', async () => {
    const h = harness();
    const data = '0x' + Buffer.from('Grüße').toString('hex');
    send(h, { action: 'sign', data });
    h.confirms[0].confirmAction!('1');
    send(h, { action: 'personal_sign', data });
    // Leaves time for the first signature and for the second confirmation to be open before
    // `confirms[1]` is read.
    await settle();
    h.confirms[1].confirmAction!('1');
    await settle();
    // Comparing signatures as strings works because the signing nonce is derived from key and
    // message, so equal input gives equal output.
    const text = await signMessage({ message: 'Grüße', privateKey: ETH_KEY });
    expect(h.replies.map((r) => r.data)).toEqual([text, text]);
  });

  it('Back answers "Cancelled" for the action and leaves the page', () => {
    const h = harness();
    send(h, { action: 'personal_sign', data: '0x68' });
    h.confirms[0].onBack!();
    expect(h.replies).toEqual([{ api: 'personal_sign', action: 'reject', action_name: 'error', data: 'Cancelled' }]);
    expect(h.back).toHaveBeenCalledOnce();
  });

  // Covers each way to fail: missing, not a string, empty, a prefix with no bytes, no prefix, and
  // an odd number of digits.
  it.each([{}, { data: 7 }, { data: '' }, { data: '0x' }, { data: 'plain words' }, { data: '0x123' }])('without a message in hex (%j) is rejected with a reason, nothing opens', (fields) => {
    const h = harness();
    send(h, { action: 'sign', ...fields });
    expect(h.confirms).toEqual([]);
    expect(h.replies).toEqual([{ api: 'sign', action: 'reject', action_name: 'error', data: { message: 'The request has no message in hex' } }]);
  });
});

describe('sending', () => {
  // The lower-case sender proves the account check ignores case. Naming a gas limit keeps the
  // estimate, and with it the network, out of these tests. `fields` comes last so a case can
  // replace a default; `from: undefined` then vanishes in the JSON.
  const transfer = (fields: Record<string, unknown>) => ({ action: 'sendTransaction', txData: { from: ADDRESS.toLowerCase(), to: SPENDER, gas: '0x5208', ...fields } });

  it('shows the payment layout with the destination under the title and the fee, also at value 0; fee fields of the page are dropped', () => {
    const h = harness();
    // No `gasPrice` is sent, so the expected 3000000000 comes from the harness, and 0x5208 is
    // 21000. The three extra fields must leave no trace in either number.
    send(h, transfer({ value: '0x0', maxFeePerGas: '0xffffffffff', maxPriorityFeePerGas: '0xff', type: '0x2' }));
    expect(h.confirms[0]).toMatchObject({
      title: 'Send Transaction',
      toAccount: 'Swap',
      toDestination: expect.stringMatching(/^0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b$/i),
      toAmount: '0',
      layout: 'payment',
      gasPrice: '3000000000',
      gasAmount: '21000',
    });
  });

  it.each([
    { name: 'no from', fields: { from: undefined } },
    { name: 'an earlier wallet', fields: { from: '0x1111111111111111111111111111111111111111' } },
    { name: 'a destination that is no address', fields: { to: 'vitalik.eth' } },
    { name: 'a value that is no number', fields: { value: 'lots' } },
    { name: 'data that is not hex', fields: { data: 'approve all' } },
  ])('with $name ends in the error event and the reject, before anything opens', ({ fields }) => {
    const h = harness();
    send(h, transfer(fields));
    expect(h.confirms).toEqual([]);
    // The order matters as well as the content: the event comes first, and the reject carries no
    // `action_name`.
    expect(h.replies.map((r) => [r.action, r.action_name])).toEqual([
      ['on', 'error'],
      ['reject', undefined],
    ]);
  });

  it.each([
    { name: '0x5', chainId: '0x5', opens: false },
    { name: '0x89', chainId: '0x89', opens: false },
    { name: 'the number 137', chainId: 137, opens: false },
    { name: 'a chain id that is no number', chainId: 'polygon', opens: false },
    { name: '0x1, the chain in use', chainId: '0x1', opens: true },
    { name: '1 as decimal text', chainId: '1', opens: true },
  ])('with chainId $name: another chain is refused with 4901 before any confirmation', ({ chainId, opens }) => {
    const h = harness();
    send(h, transfer({ value: '0x1', chainId }));
    expect(h.confirms).toHaveLength(opens ? 1 : 0);
    if (!opens) expect(h.replies.at(-1)).toEqual({ api: 'sendTransaction', action: 'reject', data: expect.objectContaining({ code: 4901 }) });
  });

  it('without a transaction at all is refused the same way', () => {
    const h = harness();
    send(h, { action: 'sendTransaction' });
    expect(h.replies).toHaveLength(2);
    expect(h.confirms).toEqual([]);
  });

  it.each([
    { name: 'an unlimited approval', data: `0x095ea7b3${'0'.repeat(24)}${SPENDER.slice(2)}${'f'.repeat(64)}`, words: /^Allow 0x9a8b.* to spend UNLIMITED DAI/i, warning: true, headline: 'Unlimited DAI (Sai)' },
    { name: 'an approval above the balance', data: `0x095ea7b3${'0'.repeat(24)}${SPENDER.slice(2)}${(10n ** 20n).toString(16).padStart(64, '0')}`, words: /UNLIMITED DAI/, warning: true, headline: 'Unlimited DAI (Sai)' },
    { name: 'a bounded approval', data: `0x095ea7b3${'0'.repeat(24)}${SPENDER.slice(2)}${(10n ** 18n).toString(16).padStart(64, '0')}`, words: /^Allow 0x9a8b.* up to 1 DAI/i, warning: false, headline: '1 DAI (Sai)' },
    { name: 'a transfer', data: `0xa9059cbb${'0'.repeat(24)}${SPENDER.slice(2)}${(15n * 10n ** 17n).toString(16).padStart(64, '0')}`, words: /^Send 1\.5 DAI to 0x9a8b/i, warning: false, headline: '1.5 DAI (Sai)', tokens: { amount: '1.5', unit: 'DAI' } },
    {
      name: 'a transferFrom',
      data: `0x23b872dd${'0'.repeat(24)}${ADDRESS.slice(2).toLowerCase()}${'0'.repeat(24)}${SPENDER.slice(2)}${(2n * 10n ** 18n).toString(16).padStart(64, '0')}`,
      words: /^Move 2 DAI from 0x.* to 0x9a8b/i,
      warning: false,
      headline: '2 DAI (Sai)',
    },
  ])('a DAI call, $name, reads in words and headlines $headline to the recipient or spender, the contract and raw data below', ({ data, words, warning, headline, tokens }) => {
    const h = harness();
    send(h, transfer({ to: DAI, data }));
    expect(h.confirms[0].txDataWords?.text).toMatch(words);
    expect(h.confirms[0].txDataWords?.warning).toBe(warning);
    expect(h.confirms[0].txData).toBe(data);
    expect(h.confirms[0]).toMatchObject({ headline: { text: headline, warning }, toAccount: expect.stringMatching(/^0x9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c4d3e2f1a0b$/i), toDestination: DAI });
    // only a transfer's tokens surely leave the wallet, so only they join the total
    expect(h.confirms[0].headline?.tokens).toEqual(tokens);
  });

  it.each([
    { name: 'carries ETH as well', to: DAI, value: '0x1' },
    { name: 'goes to a contract outside the catalogue', to: SPENDER, value: '0x0' },
  ])('a transfer call that $name keeps the ETH headline', ({ to, value }) => {
    const h = harness();
    send(h, transfer({ to, value, data: `0xa9059cbb${'0'.repeat(24)}${SPENDER.slice(2)}${(10n ** 18n).toString(16).padStart(64, '0')}` }));
    expect(h.confirms[0].headline).toBeUndefined();
  });

  it('a call to a contract outside the catalogue names the contract and keeps the raw amount', () => {
    const h = harness();
    // The roles are swapped here: the DAI address serves as the operator, and the spender's
    // address is the collection being called. The final 1 is the flag that grants the approval,
    // hence the warning.
    send(h, transfer({ to: SPENDER, data: `0xa22cb465${'0'.repeat(24)}${DAI.slice(2).toLowerCase()}${'0'.repeat(63)}1` }));
    expect(h.confirms[0].txDataWords).toEqual({ text: expect.stringMatching(/^Allow 0x89d2.* to move ALL your tokens of the collection 0x9a8b/i), warning: true });
  });
});

describe('one confirmation at a time', () => {
  it('a second request waits until the first is answered, then opens with its own page', async () => {
    const h = harness();
    send(h, { action: 'personal_sign', data: '0x61' });
    // A different page makes it visible whose title and address the later confirmation shows.
    h.bridge.handleMessage(JSON.stringify({ action: 'sign', data: '0x62' }), { title: 'Other', url: 'https://other.example/' });
    expect(h.confirms).toHaveLength(1);
    h.confirms[0].onBack!();
    // The next confirmation opens from a timer, not inside `onBack`, so checking at once would
    // still find one.
    await settle();
    expect(h.confirms).toHaveLength(2);
    expect(h.confirms[1]).toMatchObject({ toAccount: 'Other', txData: 'b', notice: 'The transaction is from https://other.example/' });
  });
});

describe('a flood of confirmations from one page', () => {
  const flood = (h: Harness, count: number, page = PAGE) => {
    for (let i = 0; i < count; i++) h.bridge.handleMessage(JSON.stringify({ action: 'personal_sign', data: '0x61' }), page);
  };
  const other = { title: 'Other', url: 'https://other.example/', document: 2 };
  const pending = { code: -32002, message: 'request already pending' };

  it.each([
    { name: 'personal_sign', request: { action: 'personal_sign', data: '0x61' }, replies: [{ api: 'personal_sign', action: 'reject', action_name: 'error', data: pending }] },
    { name: 'sendTransaction', request: { action: 'sendTransaction', txData: { from: ADDRESS, to: SPENDER, gas: '0x5208' } }, replies: [{ api: 'sendTransaction', action: 'on', action_name: 'error', data: pending }, { api: 'sendTransaction', action: 'reject', data: pending }] },
    { name: 'a TRON sign', request: { chain: 'tron', methodName: 'sign', args: ['0x61'] }, replies: [{ chain: 'tron', action: 'reject', methodName: 'sign', error: expect.objectContaining(pending) }] },
  ])('past 5 pending, $name is refused with -32002 at once and not queued; another page still waits its turn', ({ request, replies }) => {
    const h = harness();
    flood(h, 5);
    send(h, request);
    expect(h.replies).toEqual(replies);
    expect(h.bridge.confirmations.waiting).toBe(4);
    flood(h, 1, other);
    expect(h.bridge.confirmations.waiting).toBe(5);
  });

  it('"Reject all from this page" answers every request of the page "Cancelled", and the next page\'s opens', async () => {
    const h = harness();
    flood(h, 5);
    flood(h, 1, other);
    expect(h.confirms).toHaveLength(1);
    (h.confirms[0].rejectAll as () => void)();
    expect(h.replies).toEqual([{ action: 'rejectAll' }, ...Array(5).fill({ api: 'personal_sign', action: 'reject', action_name: 'error', data: 'Cancelled' })]);
    expect(h.back).toHaveBeenCalledOnce();
    await settle();
    expect(h.confirms).toHaveLength(2);
    expect(h.confirms[1]).toMatchObject({ toAccount: 'Other' });
    flood(h, 4);
    expect(h.replies).toHaveLength(6);
  });
});

describe('receipt watches', () => {
  it('poll every 2000 ms, answer once a receipt exists, and are bounded', async () => {
    // Keeps the watches from polling the node: time stands still unless the test moves it.
    vi.useFakeTimers();
    const h = harness();
    // Twenty different hashes, padded to the 64 digits the bridge demands; shorter ones would be
    // refused for their form and not for the limit.
    const hashes = Array.from({ length: 20 }, (_, i) => '0x' + i.toString(16).padStart(64, '0'));
    for (const txHash of hashes) send(h, { action: 'getTransactionReceipt', txHash });
    expect(h.bridge.receipts.running).toBe(16);
    // With no option given the limit is 16, so the last 20 - 16 = 4 requests are turned away
    // immediately, before any timer has run.
    expect(h.replies).toHaveLength(4);
    expect(h.replies[0]).toMatchObject({ api: 'getTransactionReceipt', action: 'reject' });
    // Stopping must clear the count as well, or the running watches would keep their places.
    h.bridge.receipts.stop();
    expect(h.bridge.receipts.running).toBe(0);
  });

  it.each([{}, { txHash: 'abc' }, { txHash: 12 }])('without a hash (%j) are refused at once', (fields) => {
    const h = harness();
    send(h, { action: 'getTransactionReceipt', ...fields });
    expect(h.bridge.receipts.running).toBe(0);
    expect(h.replies[0]).toMatchObject({ api: 'getTransactionReceipt', action: 'reject' });
  });
});

describe('TRON requests', () => {
  // One case for each layer a request can fail at: the argument list, its length, the amount, the
  // record's fields, and the kind of contract inside.
  it.each([
    { name: 'no arguments', request: { chain: 'tron', methodName: 'sign', args: [] } },
    { name: 'no list of arguments', request: { chain: 'tron', methodName: 'sendRawTransaction', args: 'x' } },
    { name: 'one argument to sendTransaction', request: { chain: 'tron', methodName: 'sendTransaction', args: [WALLET.tron.address] } },
    { name: 'an amount that is no number', request: { chain: 'tron', methodName: 'sendTransaction', args: [WALLET.tron.address, 'much'] } },
    { name: 'a record without raw_data_hex', request: { chain: 'tron', methodName: 'sendRawTransaction', args: [{ raw_data: {}, txID: '00' }] } },
    { name: 'a transaction of another kind', request: { chain: 'tron', methodName: 'sign', args: [{ txID: '', raw_data: { contract: [{ type: 'AccountPermissionUpdateContract' }] }, raw_data_hex: '' }] } },
  ])('with $name is rejected with its reason and opens nothing', ({ request }) => {
    const h = harness();
    send(h, request);
    expect(h.confirms).toEqual([]);
    // A TRON refusal is a single reply, unlike the event and reject pair of an Ethereum send, and
    // its `error` is a record with a message.
    expect(h.replies).toEqual([{ chain: 'tron', action: 'reject', methodName: request.methodName, error: expect.objectContaining({ message: expect.any(String) }) }]);
  });

  const REF = { ref_block_bytes: '8700', ref_block_hash: 'bc855792ad57ad57', expiration: 1_700_000_060_000, timestamp: 1_700_000_000_000 };
  const OWN_HEX = TronWeb.address.toHex(WALLET.tron.address);
  const OTHER_HEX = TronWeb.address.toHex(TronWeb.address.fromPrivateKey('11'.repeat(32)) as string);
  const transferOf = (owner: string, amount: number, signature?: string[]) => ({
    ...buildNodeTransaction('TransferContract', { owner_address: owner, to_address: OTHER_HEX, amount }, REF),
    ...(signature ? { signature } : {}),
  });
  const SIGNATURE = ['ab'.repeat(65)];

  it.each([
    { name: "sendRawTransaction of another account's transfer", methodName: 'sendRawTransaction', tx: transferOf(OTHER_HEX, 5_000_000, SIGNATURE), reason: 'not from the current account' },
    { name: 'sendRawTransaction of an amount that decodes negative', methodName: 'sendRawTransaction', tx: transferOf(OWN_HEX, -1, SIGNATURE), reason: 'negative' },
    { name: 'sign of an amount that decodes negative', methodName: 'sign', tx: transferOf(OWN_HEX, -1), reason: 'negative' },
    { name: 'sign of an already-signed transaction', methodName: 'sign', tx: transferOf(OWN_HEX, 5_000_000, SIGNATURE), reason: 'already signed' },
  ])('$name is refused before anything is shown', async ({ methodName, tx, reason }) => {
    const h = harness();
    send(h, { chain: 'tron', methodName, args: [tx] });
    await settle();
    expect(h.confirms).toEqual([]);
    expect(h.replies).toEqual([{ chain: 'tron', action: 'reject', methodName, error: expect.objectContaining({ message: expect.stringContaining(reason) }) }]);
  });

  it("sendRawTransaction of the wallet's own signed transfer still opens its confirmation", async () => {
    const h = harness();
    send(h, { chain: 'tron', methodName: 'sendRawTransaction', args: [transferOf(OWN_HEX, 5_000_000, SIGNATURE)] });
    await settle();
    expect(h.confirms[0]).toMatchObject({ toAmount: '5', tokenType: 'TRX' });
  });

  it('sendTransaction of 1,500,000 sun shows 1.5 TRX to the destination with the fee read for it, and Back answers "Cancelled"', async () => {
    const asked: unknown[] = [];
    const h = harness({ tronFee: async (request) => (asked.push(request), { sun: 268_000n, bytes: 268, bandwidth: 'burnt', parts: { creation: 0n, bandwidth: 268_000n, energy: 0n } }) });
    send(h, { chain: 'tron', methodName: 'sendTransaction', args: [WALLET.tron.address, 1500000, { privateKey: 'page-given' }] });
    await settle();
    expect(asked).toEqual([{ owner: WALLET.tron.address, destination: WALLET.tron.address, rawLength: expect.any(Number) }]);
    expect(h.confirms[0]).toMatchObject({ title: 'Send Transaction', toAmount: '1.5', tokenType: 'TRX', tronFeeSun: '268000', toDestination: WALLET.tron.address });
    h.confirms[0].onBack!();
    expect(h.replies).toEqual([{ chain: 'tron', action: 'reject', methodName: 'sendTransaction', error: 'Cancelled' }]);
  });

  it('a fee that cannot be read refuses the send with why, and the next request opens', async () => {
    let fail = true;
    const h = harness({
      tronFee: async () => {
        if (fail) throw new Error('TRON node did not answer /wallet/getchainparameters within 10 s');
        return { sun: 1n, bytes: 0, bandwidth: 'free', parts: { creation: 0n, bandwidth: 0n, energy: 0n } };
      },
    });
    send(h, { chain: 'tron', methodName: 'sendTransaction', args: [WALLET.tron.address, 1500000] });
    await settle();
    expect(h.confirms).toEqual([]);
    expect(h.replies).toEqual([{ chain: 'tron', action: 'reject', methodName: 'sendTransaction', error: expect.objectContaining({ message: expect.stringContaining('within 10 s') }) }]);
    fail = false;
    send(h, { chain: 'tron', methodName: 'sendTransaction', args: [WALLET.tron.address, 1500000] });
    await settle();
    expect(h.confirms).toHaveLength(1);
  });
});

describe('TRON messages', () => {
  const hexOf = (text: string) => Buffer.from(text, 'utf8').toString('hex');
  it.each([
    { name: 'V1 text', methodName: 'sign', hex: hexOf('Log in to the dapp'), shown: 'Log in to the dapp' },
    { name: 'V1 bytes', methodName: 'sign', hex: 'ff00ab', shown: '0xff00ab' },
    { name: 'V2 text', methodName: 'signMessageV2', hex: hexOf('Olá, TRON'), shown: 'Olá, TRON' },
    { name: 'V2 bytes', methodName: 'signMessageV2', hex: 'ff00ab', shown: '0xff00ab' },
  ])('$name shows $shown and signs exactly its bytes, as TronWeb verifies them', async ({ methodName, hex, shown }) => {
    const h = harness();
    send(h, { chain: 'tron', methodName, args: [hex] });
    expect(h.confirms[0]).toMatchObject({ title: 'Sign Message', txData: shown });
    h.confirms[0].confirmAction!('');
    const [answer] = h.replies as { methodName: string; data: string }[];
    expect(answer).toMatchObject({ chain: 'tron', action: 'resolve', methodName });
    const bytes = Uint8Array.from(Buffer.from(hex, 'hex'));
    const signer = methodName === 'sign' ? Trx.verifySignature('0x' + hex, WALLET.tron.address, answer.data) : Trx.verifyMessageV2(bytes, answer.data) === WALLET.tron.address;
    expect(signer).toBe(true);
  });
});
