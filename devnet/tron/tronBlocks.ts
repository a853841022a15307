import { createHash } from 'node:crypto';

/** A block head as `/wallet/getblock` gives it. */
export interface TronBlockHead {
  number: number;
  timestamp: number;
  blockID: string;
}

const BLOCK_MS = 3000;
/** the main network's genesis block: its id ends in the chain id 0x2b6653dc */
const MAINNET_GENESIS_ID = '00000000000000001ebf88508a03865c71d452e25f4d51194196a1d22b6653dc';
const GENESIS_PARENT = 'e58f33f9baf9305dc6f82b9f1934ea8f0ade2defb951258d50167028c780351f';
const FIRST_BLOCK = 60_000_000;
/** the node accepts a reference to any of the last 65536 blocks */
const TAPOS_WINDOW = 65_536;

/** A chain head that moves every 3 s with the clock; block ids are derived from the number, so any past block can be checked. */
export class TronBlocks {
  readonly #start: number;

  constructor(readonly now: () => number) {
    this.#start = now();
  }

  blockID(number: number): string {
    const tail = createHash('sha256').update(`kestrin devnet block ${number}`).digest('hex').slice(16);
    return number.toString(16).padStart(16, '0') + tail;
  }

  head(): TronBlockHead {
    const steps = Math.max(0, Math.floor((this.now() - this.#start) / BLOCK_MS));
    const number = FIRST_BLOCK + steps;
    return { number, timestamp: this.#start + steps * BLOCK_MS, blockID: this.blockID(number) };
  }

  /** The reference fields a transaction built now carries, as TronWeb derives them from the head. */
  refBlock(): { ref_block_bytes: string; ref_block_hash: string; expiration: number; timestamp: number } {
    const head = this.head();
    return {
      ref_block_bytes: head.number.toString(16).slice(-4).padStart(4, '0'),
      ref_block_hash: head.blockID.slice(16, 32),
      expiration: head.timestamp + 60_000,
      timestamp: head.timestamp,
    };
  }

  /** True when the reference names one of the recent blocks of this chain. */
  knowsRef(refBlockBytes: string, refBlockHash: string): boolean {
    const head = this.head().number;
    const low = parseInt(refBlockBytes, 16);
    if (!/^[0-9a-f]{4}$/.test(refBlockBytes) || Number.isNaN(low)) return false;
    for (let n = head - ((head - low) & 0xffff); n > head - TAPOS_WINDOW && n >= FIRST_BLOCK; n -= 0x10000) {
      if (this.blockID(n).slice(16, 32) === refBlockHash) return true;
    }
    return false;
  }

  /** The block record TronWeb reads for its reference fields. */
  block(): Record<string, unknown> {
    const head = this.head();
    return this.#record(head.number, head.blockID, head.timestamp);
  }

  #record(number: number, blockID: string, timestamp: number): Record<string, unknown> {
    return {
      blockID,
      block_header: {
        raw_data: {
          number,
          txTrieRoot: '0'.repeat(64),
          witness_address: '41' + '0'.repeat(40),
          parentHash: this.blockID(number - 1),
          version: 30,
          timestamp,
        },
        witness_signature: '0'.repeat(130),
      },
    };
  }

  /**
   * `/wallet/getblockbynum`: block 0 is the main network's genesis (wallet adapters read the chain id from its id), a block
   * of this chain up to the head its record, any other number `{}`.
   */
  blockByNumber(number: number): Record<string, unknown> {
    // the node leaves the genesis header's zero fields out, its timestamp and number among them
    if (number === 0) return { blockID: MAINNET_GENESIS_ID, block_header: { raw_data: { parentHash: GENESIS_PARENT } } };
    const head = this.head();
    if (!Number.isSafeInteger(number) || number < FIRST_BLOCK || number > head.number) return {};
    return this.#record(number, this.blockID(number), this.#start + (number - FIRST_BLOCK) * BLOCK_MS);
  }
}
