/*
 * Checks the endpoint URLs built from the settings, and the lookup from a token key to its listing
 * id. Each endpoint test installs settings first and reads the URL afterwards, so a URL fixed at
 * import time would fail. Address queries end in `address=`, and the tests append the address, and
 * for the history a suffix, to get the full request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installSettings } from '../../core/settings';
import { COINMARKETCAP_API, coinmarketcapIdOf } from './coinmarketcap';
import { ETH_PROVIDER, ETHERSCAN_API, TRONSCAN_API } from './networks';

const KEY = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ01234567';
const ADDRESS = '0x0D8775F648430679A709E98d2b0Cb6250d2887EF';

// Settings are shared by all tests here. The V2 cases name no API version, so a 'v1' left over
// from an earlier test would break them.
afterEach(() => void installSettings());

describe('endpoints follow the settings installed after import', () => {
  it('builds node endpoints from hosts and project ids', () => {
    // The main host ends in a slash and the others do not, yet one slash is expected before the
    // path. Kovan has its own project id and no /v3/ segment.
    installSettings({
      ethMainnetHost: 'https://main.example/',
      ethRopstenHost: 'https://ropsten.example',
      ethRinkebyHost: 'https://rinkeby.example',
      ethKovanHost: 'https://kovan.example',
      ethProjectId: '0123456789abcdef0123456789abcdef',
      ethKovanProjectId: 'AbCdEfGhIj0123456789',
    });
    expect(ETH_PROVIDER.MAINNET.HTTP_PROVIDER).toBe('https://main.example/v3/0123456789abcdef0123456789abcdef');
    expect(ETH_PROVIDER.ROPSTEN.HTTP_PROVIDER).toBe('https://ropsten.example/v3/0123456789abcdef0123456789abcdef');
    expect(ETH_PROVIDER.RINKEBY.HTTP_PROVIDER).toBe('https://rinkeby.example/v3/0123456789abcdef0123456789abcdef');
    expect(ETH_PROVIDER.KOVAN.HTTP_PROVIDER).toBe('https://kovan.example/AbCdEfGhIj0123456789');
  });

  it('a balance request carries the explorer key once, then the address', () => {
    installSettings({ etherscanMainnetHost: 'https://api.example', etherscanApiKey: KEY, etherscanApiVersion: 'v1' });
    const url = ETHERSCAN_API.MAINNET.ethBalance + ADDRESS;
    expect(url).toBe(`https://api.example/api?module=account&action=balance&tag=latest&apikey=${KEY}&address=${ADDRESS}`);
    // Splitting on the key gives one part more than its occurrences, so two parts mean it appears
    // once.
    expect(url.split(KEY)).toHaveLength(2);
  });

  it('the history request ends with the block range, the order and the key', () => {
    installSettings({ etherscanMainnetHost: 'https://api.example', etherscanApiKey: KEY, etherscanApiVersion: 'v1' });
    const url = ETHERSCAN_API.MAINNET.txs + ADDRESS + ETHERSCAN_API.params.allblocks;
    expect(url).toBe(`https://api.example/api?module=account&action=txlist&address=${ADDRESS}&startblock=0&endblock=99999999&sort=asc&apikey=${KEY}`);
  });

  // Each row holds a function, not a URL, because the table is evaluated before the test body
  // installs its settings.
  it.each([
    ['test networks use their own hosts', () => ETHERSCAN_API.KOVAN.ethBalance, 'https://kovan.example/api?module=account&action=balance&tag=latest&apikey=K&address='],
    ['event logs', () => ETHERSCAN_API.MAINNET.eventLogs, 'https://api.example/api?module=logs&action=getLogs&fromBlock=0&toBlock=latest&address='],
    ['Tronscan list', () => TRONSCAN_API.MAINNET.transaction, 'https://tronscan.example/api/transaction?sort=-timestamp&count=true&limit=50&start=0&address='],
    ['ticker', () => COINMARKETCAP_API.TICKER, 'https://cmc.example/v2/ticker/'],
  ])('%s', (_label, read, expected) => {
    installSettings({
      etherscanMainnetHost: 'https://api.example',
      etherscanKovanHost: 'https://kovan.example',
      etherscanApiKey: 'K',
      tronscanHost: 'https://tronscan.example',
      coinmarketcapHost: 'https://cmc.example',
      etherscanApiVersion: 'v1',
    });
    expect(read()).toBe(expected);
  });

  // V2 puts the chain id first and sends test networks to the mainnet host: Kovan is expected at
  // api.example with chainid=42, although a separate Kovan host is set. Event logs carry the key
  // here, but not in v1.
  it.each([
    ['balance', () => ETHERSCAN_API.MAINNET.ethBalance + ADDRESS, `https://api.example/v2/api?chainid=1&module=account&action=balance&tag=latest&apikey=${KEY}&address=${ADDRESS}`],
    ['history', () => ETHERSCAN_API.MAINNET.txs + ADDRESS + ETHERSCAN_API.params.allblocks, `https://api.example/v2/api?chainid=1&module=account&action=txlist&address=${ADDRESS}&startblock=0&endblock=99999999&sort=asc&apikey=${KEY}`],
    ['event logs, key included', () => ETHERSCAN_API.MAINNET.eventLogs, `https://api.example/v2/api?chainid=1&module=logs&action=getLogs&fromBlock=0&toBlock=latest&apikey=${KEY}&address=`],
    ['a test network: one host, its own chain id', () => ETHERSCAN_API.KOVAN.ethBalance, `https://api.example/v2/api?chainid=42&module=account&action=balance&tag=latest&apikey=${KEY}&address=`],
  ])('V2, the default: %s', (_label, read, expected) => {
    installSettings({ etherscanMainnetHost: 'https://api.example/', etherscanKovanHost: 'https://kovan.example', etherscanApiKey: KEY });
    expect(read()).toBe(expected);
  });

  it('a setting cannot add query parameters or path segments', () => {
    // Encoding turns & into %26, = into %3D, / into %2F and ? into %3F, so each value stays one
    // parameter or one segment. The dots remain, harmless without a real slash.
    installSettings({ etherscanApiKey: 'K&module=proxy', ethProjectId: '../admin?x=1' });
    expect(ETHERSCAN_API.MAINNET.ethBalance).toContain('apikey=K%26module%3Dproxy&address=');
    expect(ETH_PROVIDER.MAINNET.HTTP_PROVIDER).toMatch(/\/v3\/\.\.%2Fadmin%3Fx%3D1$/);
  });
});

describe('listing ids', () => {
  // Keys are case-sensitive: 'ETH' has an id and 'eth' has none. Names such as 'constructor' exist
  // on ordinary objects, so a lookup that reached the prototype would return something for them.
  it.each([
    ['AGI', 2424],
    ['AGRI', undefined],
    ['1002000', 3718],
    ['1000001', undefined],
    ['ETH', 1027],
    ['TRX', 1958],
    ['ZRX', 1896],
    ['constructor', undefined],
    ['__proto__', undefined],
    ['toString', undefined],
    ['eth', undefined],
    ['USDT', 825],
    ['USDT_TRC20', 825],
    ['DAI_MCD', 4943],
    ['BTT_TRC20', 16086],
    ['WTRX_TRC20', 1958],
  ])('%s gives %s', (key, id) => {
    expect(coinmarketcapIdOf(key)).toBe(id);
  });

  it("the table holds the 208 catalogue rows and today's 19 tokens, and inherits nothing", () => {
    // The total is 227, so adding or removing a token means changing this sum as well.
    expect(Object.keys(COINMARKETCAP_API.TOKEN_ID)).toHaveLength(208 + 19);
    expect(COINMARKETCAP_API.TOKEN_ID.constructor).toBeUndefined();
  });
});
