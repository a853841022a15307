import { createHash } from 'node:crypto';

/** A block head as `/wallet/getblock` gives it. */
export interface TronBlockHead {
  number: number;
  timestamp: number;
  blockID: string;
}

const BLOCK_MS = 3000;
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
    return {
      blockID: head.blockID,
      block_header: {
        raw_data: {
          number: head.number,
          txTrieRoot: '0'.repeat(64),
          witness_address: '41' + '0'.repeat(40),
          parentHash: this.blockID(head.number - 1),
          version: 30,
          timestamp: head.timestamp,
        },
        witness_signature: '0'.repeat(130),
      },
    };
  }
}
