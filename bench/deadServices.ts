import { DEFAULT_SETTINGS, type Settings } from '../src/core/settings';

// every outside service on a loopback port where nothing listens: what the screens fetch fails at once and changes nothing
const DEAD = 'http://127.0.0.1:9';

/** The app's settings with test hooks and every outside service dead, so a benchmark times only what it drives. */
export const DEAD_SERVICE_SETTINGS: Settings = {
  ...DEFAULT_SETTINGS,
  testHooks: true,
  ethMainnetHost: DEAD,
  etherscanMainnetHost: DEAD,
  tronscanHost: DEAD,
  tronMainnet: DEAD,
  tronMainnetV2: DEAD,
  coinmarketcapHost: DEAD,
};
