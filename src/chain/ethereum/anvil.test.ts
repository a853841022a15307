/*
 * Exercises signing, broadcasting, reading and key-list sending against a real local anvil node
 * instead of mocks. One node, one funded sender and one client serve all the tests in order, so
 * balances, nonces and the recorded calls carry over from test to test. For that reason the checks
 * compare counts and balances before and after a step, not absolute values. Tests that stop
 * automatic mining or intercept calls must undo that in a finally block, or later tests would wait
 * for blocks or get altered answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keccak256, parseTransaction, recoverTransactionAddress, verifyMessage } from 'viem';
import type { Hex } from 'viem';
import { startAnvil } from '../../../devnet/anvil/startAnvil';
import type { Anvil } from '../../../devnet/anvil/startAnvil';
import { captureDebugLog } from '../../core/debugLog';
import { installSettings } from '../../core/settings';
import { DEFAULT_GAS_AMOUNT } from '../config/constants';
import { TOKEN_INFO_ALL } from '../tokens/tokenInfo';
import { addEthereumPrivateKey } from './addEthereumPrivateKey';
import { addressOfPrivateKey } from './addressOfPrivateKey';
import { getEthereumClient, resetEthereumClientForTests } from './client';
import { getEthereumDefaultKeyAndAccount } from './getEthereumDefaultKeyAndAccount';
import { getGasPrice } from './getGasPrice';
import { prepareERC20TransferData } from './prepareERC20TransferData';
import { sendSignedTx } from './sendSignedTx';
import { sendTransactionFromKeyList } from './sendTransactionFromKeyList';
import { signMessage } from './signMessage';
import { signTransaction } from './signTransaction';
import { signTx } from './signTx';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const RECIPIENT = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const GWEI = 10n ** 9n;

let anvil: Anvil;
let sender: { privateKey: string; account: string };

// The order matters: the client reads its URL and batch size when it is first made, so the
// settings go in first and any older client is dropped before something asks for it. The sender
// gets 10 ETH for values and gas, and 1000 tokens.
beforeAll(async () => {
  anvil = await startAnvil();
  installSettings(anvil.settings);
  resetEthereumClientForTests();
  sender = await getEthereumDefaultKeyAndAccount(PHRASE);
  await anvil.fundEth(sender.account, 10n ** 19n);
  await anvil.fundToken('BNT', sender.account, '1000');
});

afterAll(async () => {
  // When startup fails, anvil is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await anvil?.stop();
  installSettings();
});

// a loaded machine can answer a send before its block is sealed; the checks below are about mined transactions
const mined = (hash: string) =>
  expect.poll(() => anvil.rpc('eth_getTransactionReceipt', [hash]), { timeout: 10_000 }).not.toBeNull();

/**
 * The recorded calls keep growing over the whole run, so tests take this length before and after a
 * step and check the difference.
 */
const sentRaw = () => anvil.calls.filter((c) => c.method === 'eth_sendRawTransaction');

describe('signTx', () => {
  it('signs an ETH transfer that viem parses, recovers to the sender and anvil carries out', async () => {
    const before = await anvil.ethBalance(RECIPIENT);
    const raw = await signTx(RECIPIENT, '0.25', sender.privateKey, '', (3n * GWEI).toString());
    const tx = parseTransaction(raw);
    // 0.25 ETH is 25 * 10^16 wei. The parsed destination comes back in lower case, hence the
    // conversion of the expected one.
    expect(tx).toMatchObject({ type: 'legacy', chainId: 1, gas: 21000n, gasPrice: 3n * GWEI, value: 25n * 10n ** 16n, to: RECIPIENT.toLowerCase() });
    // The cast only satisfies the parameter type; the transaction is a legacy one, as the check
    // above shows.
    expect(await recoverTransactionAddress({ serializedTransaction: raw as `0x02${string}` })).toBe(sender.account);
    // A transaction hash is the keccak256 of its signed bytes, so the right answer is known before
    // the node replies.
    expect(await sendSignedTx(raw)).toBe(keccak256(raw));
    await mined(keccak256(raw));
    // The recipient pays no gas, so its balance grows by exactly the value sent.
    expect((await anvil.ethBalance(RECIPIENT)) - before).toBe(25n * 10n ** 16n);
  });

  it('signs a token transfer with value 0 and the given gas, and the token balance moves', async () => {
    const bnt = TOKEN_INFO_ALL.BNT;
    // The recipient and amount travel inside the data; the transaction itself goes to the token
    // contract with no ETH.
    const data = prepareERC20TransferData(RECIPIENT, '12.5', bnt.decimals)!;
    const raw = await signTx(bnt.address, '0', sender.privateKey, data, (2n * GWEI).toString(), DEFAULT_GAS_AMOUNT.TOKEN_TRANSFER);
    expect(parseTransaction(raw)).toMatchObject({ gas: 150000n, to: bnt.address.toLowerCase(), data });
    // Parsing can leave a zero value out, so a missing value is read as 0.
    expect(parseTransaction(raw).value ?? 0n).toBe(0n);
    const before = await anvil.tokenBalance('BNT', RECIPIENT);
    const hash = await sendSignedTx(raw);
    await mined(hash);
    // A mined transaction can still have reverted, and a receipt exists in both cases. Only status
    // 0x1 shows that the transfer was carried out.
    expect((await getEthereumClient().getTransactionReceipt(hash))?.status).toBe('0x1');
    // 12.5 tokens with 18 decimals are 125 * 10^17 base units.
    expect((await anvil.tokenBalance('BNT', RECIPIENT)) - before).toBe(125n * 10n ** 17n);
  });

  it('adds "0x" to a bare destination and takes the node gas price when none is given', async () => {
    const raw = await signTx(RECIPIENT.slice(2).toLowerCase(), '1', sender.privateKey, '', undefined);
    const tx = parseTransaction(raw);
    expect(tx.to).toBe(RECIPIENT.toLowerCase());
    expect(tx.gasPrice?.toString()).toBe(await getGasPrice());
  });

  it('counts pending transactions for the nonce', async () => {
    // With automatic mining off, the first transaction stays pending. If its nonce is 5, the mined
    // count is still 5 while the pending count is 6. A nonce taken from the mined count would
    // repeat 5 and compete with the first payment.
    await anvil.rpc('evm_setAutomine', [false]);
    try {
      const first = await signTx(RECIPIENT, '0.001', sender.privateKey, '', (5n * GWEI).toString());
      await sendSignedTx(first);
      const second = await signTx(RECIPIENT, '0.001', sender.privateKey, '', (5n * GWEI).toString());
      expect(parseTransaction(second).nonce).toBe((parseTransaction(first).nonce ?? 0) + 1);
    } finally {
      await anvil.rpc('evm_setAutomine', [true]);
      // Seals what is still pending, so the next test starts with an empty queue.
      await anvil.rpc('evm_mine');
    }
  });

  // The first amount has 19 decimals, one more than wei can hold. The last address has the right
  // digits, but changing the case of two letters breaks its mixed-case checksum.
  it.each([
    ['an amount finer than wei', RECIPIENT, '0.0000000000000000001', /Invalid amount/],
    ['a negative amount', RECIPIENT, '-1', /Invalid amount/],
    ['a bad destination', '0x1234', '1', /Invalid destination address/],
    ['a destination with a broken checksum', RECIPIENT.replace('8ba1', '8BA1'), '1', /Invalid destination address/],
  ])('refuses %s before asking the node', async (_label, to, amount, message) => {
    const calls = anvil.calls.length;
    await expect(signTx(to, amount, sender.privateKey, '', '1000000000')).rejects.toThrow(message);
    // An unchanged call count proves that the input is rejected before any nonce or gas price is
    // requested.
    expect(anvil.calls.length).toBe(calls);
  });

  it('refuses a malformed key without repeating it', async () => {
    // Keeps the length of a real key but ends in two characters that are not hex.
    const key = sender.privateKey.slice(0, -2) + 'zz';
    const error = await signTx(RECIPIENT, '1', key, '', '1').catch((e: Error) => e);
    expect(error).toMatchObject({ name: 'InvalidPrivateKeyError' });
    // Looks for 18 digits from the start of the key, so even a partly quoted key would fail the
    // test.
    expect(String((error as Error).message)).not.toContain(key.slice(2, 20));
  });
});

describe('sendSignedTx against the node', () => {
  it('passes the node refusal text on, with no key in it', async () => {
    // A well-formed key whose account was never funded: signing works, and the refusal has to come
    // from the node.
    const poor = '0x' + '11'.repeat(32);
    const raw = await signTx(RECIPIENT, '1', poor, '', '1000000000');
    const sends = sentRaw().length;
    const error = (await sendSignedTx(raw).catch((e: Error) => e)) as Error & { name: string };
    expect(error.name).toBe('EthereumNodeError');
    expect(error.message).toMatch(/insufficient funds/i);
    expect(error.message).not.toContain('11'.repeat(32));
    // Exactly one broadcast, so a refusal does not set off a retry.
    expect(sentRaw().length - sends).toBe(1);
  });

  it('treats the node already holding our transaction as success, sending once', async () => {
    const raw = await signTx(RECIPIENT, '0.01', sender.privateKey, '', (2n * GWEI).toString());
    // Forwards the send first, so the node really holds the transaction, and only then swaps the
    // answer for an error. This imitates a payment that went through although the reply says
    // otherwise. For other methods it returns undefined and makes no answer of its own.
    anvil.intercept(async (call, forward) => {
      if (call.method !== 'eth_sendRawTransaction') return undefined;
      await forward(call);
      return { jsonrpc: '2.0', id: call.id, error: { code: -32000, message: 'already known' } };
    });
    const sends = sentRaw().length;
    try {
      expect(await sendSignedTx(raw)).toBe(keccak256(raw));
    } finally {
      anvil.intercept(undefined);
    }
    expect(sentRaw().length - sends).toBe(1);
  });

  it('anvil answers a repeated send as already imported, which is success too', async () => {
    const raw = await signTx(RECIPIENT, '0.01', sender.privateKey, '', (2n * GWEI).toString());
    // The transaction has to stay pending for the second send to meet it in the pool; once mined,
    // the repeat would be answered with a nonce error, which the next test covers.
    await anvil.rpc('evm_setAutomine', [false]);
    try {
      const hash = await sendSignedTx(raw);
      expect(await sendSignedTx(raw)).toBe(hash);
    } finally {
      await anvil.rpc('evm_setAutomine', [true]);
      await anvil.rpc('evm_mine');
    }
  });

  it('a "nonce too low" for our mined transaction is success; for another transaction it is the refusal', async () => {
    const raw = await signTx(RECIPIENT, '0.01', sender.privateKey, '', (2n * GWEI).toString());
    const hash = await sendSignedTx(raw);
    await mined(hash);
    const answers: string[] = [];
    // This handler passes the node's answers on unchanged and only records them, so the final
    // check can show what the node really said.
    anvil.intercept(async (call, forward) => {
      if (call.method !== 'eth_sendRawTransaction') return undefined;
      const answer = await forward(call);
      answers.push(answer.error?.message ?? 'accepted');
      return answer;
    });
    try {
      expect(await sendSignedTx(raw)).toBe(hash);
      const { nonce, gasPrice } = parseTransaction(raw);
      // Reuses the mined nonce but sends 2 wei instead of 0.01 ETH, so it has a different hash and
      // the node has never held it.
      const stale = await signTransaction(
        { to: RECIPIENT, value: 2n, gas: 21000n, gasPrice: gasPrice!, nonce: nonce!, chainId: 1 },
        sender.privateKey,
      );
      await expect(sendSignedTx(stale.rawTransaction)).rejects.toMatchObject({ name: 'EthereumNodeError', message: 'nonce too low' });
    } finally {
      anvil.intercept(undefined);
    }
    // Both sends got the same text from the node, so the message alone cannot tell success from
    // refusal; the outcome has to depend on whether the node knows that very transaction.
    expect(answers).toEqual(['nonce too low', 'nonce too low']);
  });
});

describe('client facilities', () => {
  it('sends concurrent reads in JSON-RPC batches', async () => {
    const bnt = TOKEN_INFO_ALL.BNT.address as Hex;
    // Makes 120 different addresses from the numbers 1 to 120; index 15, for example, gives 16,
    // which is hex 10 padded to 40 digits.
    const holders = Array.from({ length: 120 }, (_, i) => `0x${(i + 1).toString(16).padStart(40, '0')}` as Hex);
    const requestsBefore = anvil.httpRequests();
    const callsBefore = anvil.calls.length;
    const client = getEthereumClient();
    // All the calls have to start together to share a batch; awaiting them one by one would send
    // one HTTP request each.
    const results = await Promise.all(
      holders.map((holder) => client.call({ to: bnt, data: `0x70a08231${holder.slice(2).padStart(64, '0')}` })),
    );
    // An empty answer of 0x would make BigInt throw, so this also shows that the contract returned
    // a number.
    expect(results.every((r) => BigInt(r) === 0n)).toBe(true);
    expect(anvil.calls.length - callsBefore).toBe(120);
    // The node sees 120 separate calls, yet they arrive in at most two HTTP requests.
    expect(anvil.httpRequests() - requestsBefore).toBeLessThanOrEqual(2);
  });

  it('reads the network id, gas price and a missing receipt', async () => {
    const client = getEthereumClient();
    expect(await client.getNetworkId()).toBe(1);
    expect(await getGasPrice()).toBe(BigInt(await anvil.rpc<Hex>('eth_gasPrice')).toString());
    // A hash the node does not know gives null, not an error, which lets callers poll until the
    // transaction is mined.
    expect(await client.getTransactionReceipt(`0x${'ab'.repeat(32)}`)).toBeNull();
  });

  it('signs EIP-191 messages that viem verifies for the key address', async () => {
    const signature = await signMessage('Log in to the dapp', sender.privateKey);
    // 130 hex digits are 65 bytes: r and s of 32 bytes each and one recovery byte.
    expect(signature).toMatch(/^0x[0-9a-f]{130}$/);
    expect(addressOfPrivateKey(sender.privateKey)).toBe(sender.account);
    expect(await verifyMessage({ address: sender.account as Hex, message: 'Log in to the dapp', signature })).toBe(true);
  });
});

describe('sending from the key list', () => {
  it('logs only "Set Ethereum Wallet", then reports the hash and the receipt in turn', async () => {
    const log = captureDebugLog();
    try {
      addEthereumPrivateKey(sender.privateKey);
    } finally {
      log.restore();
    }
    // The exact match, with empty details, proves that neither the key nor the address reaches the
    // log.
    expect(log.lines).toEqual([{ level: 'debug', message: 'Set Ethereum Wallet', details: [] }]);

    const events: string[] = [];
    let hash: Hex | undefined;
    // Relies on the key added above. The value is 10^16 wei, or 0.01 ETH, and the short polling
    // interval keeps the wait for the receipt small.
    const receipt = await sendTransactionFromKeyList(
      { from: sender.account.toLowerCase(), to: RECIPIENT, value: '0x2386f26fc10000', gas: 21000 },
      {
        onTransactionHash: (h) => {
          hash = h;
          events.push('hash');
        },
        onReceipt: () => events.push('receipt'),
        onError: () => events.push('error'),
      },
      { pollingInterval: 20 },
    );
    expect(events).toEqual(['hash', 'receipt']);
    expect(receipt).toMatchObject({ transactionHash: hash, status: '0x1', from: sender.account.toLowerCase() });
  });

  it('refuses a sender outside the key list with the error event, sending nothing', async () => {
    const sends = sentRaw().length;
    const events: string[] = [];
    // The node has this account, but its key was not added to the client's list. The failure must
    // reach the caller twice, through the error callback and through the rejected promise.
    await expect(
      sendTransactionFromKeyList({ from: anvil.accounts[3], to: RECIPIENT, value: 1 }, { onError: (e) => events.push(e.name) }),
    ).rejects.toThrow('The sender is not a known account');
    expect(events).toEqual(['UnknownSenderError']);
    expect(sentRaw().length).toBe(sends);
  });
});
