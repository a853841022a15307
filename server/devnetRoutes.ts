// The devnet's services on the wallet's own origin, for a wallet served at a phone's name: a phone reaches
// nothing of this machine's loopback, so the app's calls to the local peers go through the wallet's server.
import { ETHEREUM_READS } from './gateway/relay';

/** What a page may ask the devnet's Ethereum node: the relay's reads and a broadcast of a transaction it signed itself. */
export const ETHEREUM_PAGE_CALLS: ReadonlySet<string> = new Set([...ETHEREUM_READS, 'eth_sendRawTransaction']);
