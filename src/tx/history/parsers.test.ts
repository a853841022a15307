/*
 * Checks the three history parsers against answers shaped like those of the explorers, one group
 * each for ETH, ERC-20 and TRON. Small builders make a valid record and each case overrides just
 * the fields it is about. The expected figures pin down the scaling, rounding, address forms and
 * order, and the refusal cases check that a bad ETH or ERC-20 answer throws instead of giving an
 * empty history.
 */
import { describe, expect, it } from 'vitest';
import { parseEthTransactions } from './parseEthTransactions';
import { parseTokenLogs } from './parseTokenLogs';
import { keptFor, parseTronTransaction } from './parseTronTransactions';
import { parseTronJson } from '../../chain/tron/tronJson';
import { TOKEN_INFO_ALL } from '../../chain/tokens/tokenInfo';
import { freshTokenRecord } from '../../wallet/accountActions';

// EIP-55 test vectors, as the explorer writes them (lower case) and checksummed
const A = { lower: '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', sum: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', short: '0x5aae...1beaed' };
const B = { lower: '0xfb6916095ca1df60bb79ce92ce3ea74c37c5d359', sum: '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359', short: '0xfb69...c5d359' };

describe('ETH history', () => {
  // The overrides are spread last, so a case can replace any default. Every record sits in block 7
  // unless told otherwise.
  const tx = (fields: Record<string, string>) => ({
    blockNumber: '7', timeStamp: '1546300800', hash: '0xh', from: A.lower, to: B.lower, value: '0',
    gas: '21000', gasPrice: '1000000000', gasUsed: '21000', isError: '0', contractAddress: '', input: '0x', ...fields,
  });

  // 1234567890123456789 wei is 1.2345678... ETH and rounds to 1.234568; 500000000000 wei is
  // 0.0000005 ETH and rounds up to 0.000001.
  it('checksums, shortens from the explorer text, scales to ETH and puts the newest first', () => {
    const entries = parseEthTransactions({
      status: '1',
      result: [tx({ hash: '0x1', value: '1234567890123456789' }), tx({ hash: '0x2', from: B.lower, to: A.lower, value: '500000000000', isError: '1' })],
    });
    // Both records share a block and a time, so this order comes from reversing the explorer's
    // oldest-first list, not from a sort.
    expect(entries.map((e) => e.hash)).toEqual(['0x2', '0x1']);
    // The short forms stay lower case because they are cut from the explorer's text, while from
    // and to are checksummed. Fields the parser does not rewrite, such as gas, remain strings.
    expect(entries[1]).toMatchObject({ from: A.sum, to: B.sum, shortFrom: A.short, shortTo: B.short, value: 1.234568, gas: '21000', input: '0x' });
    expect(entries[0]).toMatchObject({ value: 0.000001, isError: '1', blockNumber: '7', gasPrice: '1000000000' });
  });

  // A creation has no receiver, so the empty destination must pass instead of being refused as a
  // bad address. The contractAddress is left in the explorer's lower case.
  it('keeps a contract creation with an empty destination', () => {
    const [entry] = parseEthTransactions({ result: [tx({ to: '', contractAddress: B.lower })] });
    expect(entry).toMatchObject({ to: '', shortTo: '', from: A.sum, contractAddress: B.lower });
  });

  it.each([
    ['a refusal in result', { status: '0', message: 'NOTOK', result: 'Max rate limit reached' }],
    ['no result', { status: '1' }],
    ['an answer that is not a record', null],
    ['an address that cannot be checksummed', { result: [tx({ from: '0x12' })] }],
    ['a value that is not a whole number', { result: [tx({ value: '1.5' })] }],
  ])('refuses %s', (_, answer) => {
    // Each answer must throw, whatever the error class: the address case fails inside the checksum
    // helper, not in a check of the parser's own.
    expect(() => parseEthTransactions(answer)).toThrow();
  });
});

describe('ERC-20 history', () => {
  const TRANSFER = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
  // Pads the 40 address digits on the left to the 64 of a topic, the layout that topicAddress cuts
  // back.
  const topic = (address: string) => `0x${address.slice(2).padStart(64, '0')}`;
  // By default data is 0x1e8480, or 2000000 units, and the bare "0x" fields stand for zero.
  const log = (hash: string, from: string, to: string, fields: Record<string, unknown> = {}) => ({
    address: '0xa0b86991c6218b36c1d19d4a2e9eb0ce3606eb48',
    topics: [TRANSFER, topic(from), topic(to)],
    data: '0x00000000000000000000000000000000000000000000000000000000001e8480',
    blockNumber: '0x10', timeStamp: '0x5c2aad80', gasPrice: '0x3b9aca00', gasUsed: '0x', logIndex: '0x', transactionHash: hash, transactionIndex: '0x',
    ...fields,
  });

  // With 6 decimals the 2000000 units become 2, block 0x10 becomes 16 and gas price 0x3b9aca00
  // becomes 1000000000. Unlike in the ETH history, the short forms are cut from the checksummed
  // addresses, so their capitals show.
  it('reads every field of a Transfer log, "0x" as zero', () => {
    const [entry] = parseTokenLogs({ result: [log('0xs', A.lower, B.lower)] }, { result: [] }, 6);
    expect(entry).toMatchObject({
      hash: '0xs', address: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48', from: A.sum, to: B.sum, shortFrom: '0x5aAe...1BeAed', shortTo: '0xfB69...c5d359',
      value: 2, blockNumber: 16, gasUsed: 0, gasPrice: 1_000_000_000, timeStamp: 1546300800,
    });
    // A log carries no error flag and the parser must not invent one; isFailed therefore reads
    // such an entry as not failed.
    expect(entry).not.toHaveProperty('isError');
  });

  it('scales by the token decimals and rounds to 6 places', () => {
    // One token plus 5 * 10^11 units is 1.0000005, which rounds up to 1.000001 at 6 places.
    const data = '0x' + (10n ** 18n + 5n * 10n ** 11n).toString(16);
    expect(parseTokenLogs({ result: [log('0x1', A.lower, B.lower, { data })] }, { result: [] }, 18)[0].value).toBe(1.000001);
    expect(parseTokenLogs({ result: [log('0x1', A.lower, B.lower, { data: '0x' })] }, { result: [] }, 18)[0].value).toBe(0);
  });

  // Gives every log the same time unless a case sets one, so that only block and index can decide
  // the order.
  const at = (hash: string, from: string, to: string, block: number, logIndex: string, timeStamp = '0x5c2aad80') =>
    log(hash, from, to, { blockNumber: `0x${block.toString(16)}`, logIndex, timeStamp });

  // In the first case a sort by time would leave the joined order, received then sent, untouched;
  // by block, 0xs11 moves between blocks 13 and 4, and index 3 puts 0xs14 ahead of 0xr14. In the
  // last case the indexes read as 31, 11, 10 and, for the bare "0x", 0.
  it.each([
    {
      // blocks mined in one second, as on a fast chain: the explorer's oldest-first lists, received joined before sent
      case: 'equal times',
      received: [at('0xr4', B.lower, A.lower, 4, '0x0'), at('0xr13', B.lower, A.lower, 13, '0x2'), at('0xr14', B.lower, A.lower, 14, '0x1')],
      sent: [at('0xs11', A.lower, B.lower, 11, '0x0'), at('0xs14', A.lower, B.lower, 14, '0x3')],
      newestFirst: ['0xs14', '0xr14', '0xr13', '0xs11', '0xr4'],
    },
    {
      case: 'times that follow the blocks',
      received: [at('0xr-old', B.lower, A.lower, 5, '0x', '0x5'), at('0xr-new', B.lower, A.lower, 9, '0x', '0x9')],
      sent: [at('0xs-oldest', A.lower, B.lower, 1, '0x', '0x1'), at('0xs-mid', A.lower, B.lower, 7, '0x', '0x7')],
      newestFirst: ['0xr-new', '0xs-mid', '0xr-old', '0xs-oldest'],
    },
    {
      // Transfer logs of one transaction share its block; the later log is the newer
      case: 'several logs of one block, one without an index',
      received: [at('0xr-a', B.lower, A.lower, 8, '0xa'), at('0xr-b', B.lower, A.lower, 8, '0x1f')],
      sent: [at('0xs-none', A.lower, B.lower, 8, '0x'), at('0xs-c', A.lower, B.lower, 8, '0xb')],
      newestFirst: ['0xr-b', '0xs-c', '0xr-a', '0xs-none'],
    },
  ])('sorts newest first by block, then by place in the block, with $case', ({ received, sent, newestFirst }) => {
    // The sent answer is the first argument although received logs are joined first. Here
    // newestFirst is the case's list of expected hashes, not the sorting function.
    expect(parseTokenLogs({ result: sent }, { result: received }, 6).map((e) => e.hash)).toEqual(newestFirst);
  });

  // The same log answers both queries, and the two copies must not be merged by hash.
  it('lists a transfer to oneself once from each query', () => {
    const self = { result: [log('0xself', A.lower, A.lower)] };
    expect(parseTokenLogs(self, self, 6).map((e) => [e.hash, e.from, e.to])).toEqual([['0xself', A.sum, A.sum], ['0xself', A.sum, A.sum]]);
  });

  // The second case has only the signature and the sender, so reading topic 2 fails.
  it.each([
    ['logs without topics', { result: [{ ...log('0x1', A.lower, B.lower), topics: undefined }] }],
    ['a log missing its destination topic', { result: [{ ...log('0x1', A.lower, B.lower), topics: [TRANSFER, topic(A.lower)] }] }],
    ['data that is not hex', { result: [log('0x1', A.lower, B.lower, { data: 'zz' })] }],
    ['a refusal in result', { status: '0', message: 'NOTOK', result: 'Invalid API Key' }],
  ])('refuses %s', (_, sent) => {
    expect(() => parseTokenLogs(sent, { result: [] }, 6)).toThrow();
  });
});

describe('TRON history', () => {
  const OWNER = 'TJRabPrwbZy45sbavfcjinPJC18kjpRTv8';
  const OTHER = 'TPL66VK2gCXNCD7EJg9pgJRfqcRazjhUZY';
  // The wallet holds a record for this one asset; the other keys have to be found in the
  // catalogue.
  const myTokens = { '1002000': freshTokenRecord('1002000', TOKEN_INFO_ALL['1002000']) };
  // a Tronscan page as the service writes it: amounts as JSON numbers, one past 2^53
  const page = parseTronJson(`{"total":6,"data":[
    {"block":30,"hash":"${'a'.repeat(64)}","timestamp":1546300830000,"ownerAddress":"${OWNER}","toAddress":"${OTHER}","contractType":2,"contractData":{"amount":123456789012345678,"asset_name":"1002000","owner_address":"${OWNER}","to_address":"${OTHER}"}},
    {"block":29,"hash":"${'b'.repeat(64)}","timestamp":1546300827000,"ownerAddress":"${OWNER}","toAddress":"","contractType":11,"contractData":{"frozen_balance":2500000,"frozen_duration":3,"owner_address":"${OWNER}"}},
    {"block":28,"hash":"${'c'.repeat(64)}","timestamp":1546300824000,"ownerAddress":"${OWNER}","toAddress":"${OTHER}","contractType":31,"contractData":{"data":"a9059cbb","owner_address":"${OWNER}","contract_address":"${OTHER}"}},
    {"block":27,"hash":"${'d'.repeat(64)}","timestamp":1546300821000,"ownerAddress":"${OTHER}","toAddress":"${OWNER}","contractType":1,"contractData":{"amount":1500000,"owner_address":"${OTHER}","to_address":"${OWNER}"}},
    {"block":26,"hash":"${'e'.repeat(64)}","timestamp":1546300818000,"ownerAddress":"${OWNER}","toAddress":"${OTHER}","contractType":2,"contractData":{"amount":5,"asset_name":"1000001"}},
    {"block":25,"hash":"${'f'.repeat(64)}","timestamp":1546300815000,"ownerAddress":"${OWNER}","toAddress":"","contractType":4,"contractData":{"votes":[]}}
  ]}`) as { data: Record<string, unknown>[] };

  // Each record's hash repeats one letter, which names it in the expected lists. The page is
  // already newest first and the filter keeps that order. Record f, of contract type 4, belongs to
  // none of the keys.
  it.each([
    ['TRX', ['b', 'c', 'd']],
    ['1002000', ['a']],
    ['1000001', ['e']],
    ['1001943', []],
  ])('keeps for %s only its own kinds, newest first', (key, hashes) => {
    expect(page.data.filter((tx) => keptFor(tx, key)).map((tx) => (tx.hash as string)[0])).toEqual(hashes);
  });

  // The number is the record's index in the page. The freeze has an empty toAddress and must still
  // show a destination, and the call without call_value must read as 0 rather than be refused.
  it.each([
    ['a TRX transfer', 3, 'TRX', { from: OTHER, shortFrom: 'TPL66V...zjhUZY', to: OWNER, shortTo: 'TJRabP...jpRTv8', value: 1.5, blockNumber: 27, timeStamp: 1546300821 }],
    ['a freeze', 1, 'TRX', { from: OWNER, shortFrom: 'TJRabP...jpRTv8', to: 'Freeze', shortTo: 'Freeze', value: 2.5 }],
    ['a contract call without call_value', 2, 'TRX', { to: OTHER, shortTo: 'TPL66V...zjhUZY', value: 0 }],
    ['a BTT transfer past 2^53', 0, '1002000', { value: 123456789012.345678, assetId: '1002000', assetName: 'BTT', precision: 6 }],
  ])('reads %s', (_, index, key, expected) => {
    const entry = parseTronTransaction(page.data[index], key, myTokens);
    expect(entry).toMatchObject(expected);
    expect(entry).not.toHaveProperty('timestamp');
  });

  // The scaled value is a rounded Number, so the exact digits survive only in contractData, as
  // text. A bigint left there would make JSON.stringify throw.
  it('keeps the exact digits of an amount past 2^53, in a form the persisted record can hold', () => {
    const entry = parseTronTransaction(page.data[0], '1002000', myTokens);
    expect(entry.contractData).toMatchObject({ amount: '123456789012345678' });
    expect(() => JSON.stringify(entry)).not.toThrow();
  });

  // The empty record map forces the catalogue lookup. The asset has 0 decimals, so the amount 5
  // stays 5, and a precision of 0 must not be taken for a missing one.
  it('scales an asset by the catalogue decimals when the wallet has no record of it', () => {
    expect(parseTronTransaction(page.data[4], '1000001', {})).toMatchObject({ value: 5, assetName: 'SEED', precision: 0 });
  });
});
