import { isAddress } from 'viem';
import type { Hex } from 'viem';
import { amountToUnits } from '../chain/format/decimalUnits';
import type { ExchangeTx } from './checkExchangeCalls';
import { BANCOR_API, bancorTokenIdOf } from './exchangeConstants';
import { requestExchangeJson } from './fetchJson';

/** One transaction of a Bancor convert answer, read. */
export type BancorTx = ExchangeTx;

/** Bancor answered with errorCode; the code is the failure's text. */
export class BancorErrorCode extends Error {
  override name = 'BancorErrorCode' as const;
}

export class BancorAnswerError extends Error {
  override name = 'BancorAnswerError' as const;
}

/**
 * Whole bytes only: "0x" and "0x12" pass, "0x123" does not.
 */
const HEX_DATA = /^0x(?:[0-9a-fA-F]{2})*$/;

// the API reads every amount with 18 decimals, whatever the token's own
const BANCOR_AMOUNT_DECIMALS = 18;

/**
 * The convert request. `minimumReturn` is the least the trade may return, in the to token's smallest units, as decimal
 * text (it can pass 2^53); the amount stays in the API's 10^18 form.
 */
export function bancorConvertBody(from: string, to: string, amount: string, owner: string, minimumReturn: bigint): string {
  const units = amountToUnits(amount, BANCOR_AMOUNT_DECIMALS);
  if (units === undefined || units <= 0n) throw new BancorAnswerError(`${amount} is not an amount`);
  return JSON.stringify({
    blockchainType: 'ethereum',
    fromCurrencyId: bancorTokenIdOf(from),
    toCurrencyId: bancorTokenIdOf(to),
    amount: units.toString(),
    minimumReturn: minimumReturn.toString(),
    ownerAddress: owner,
  });
}

/**
 * Absent and null count as 0. Numbers above 2^53 - 1 are refused because JSON parsing may already
 * have rounded them; strings may be decimal or hex, so "10" gives 10n and "0x10" gives 16n.
 */
function quantity(value: unknown, field: string): bigint {
  if (value === undefined || value === null) return 0n;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return BigInt(value);
  if (typeof value === 'string' && /^(?:0x[0-9a-fA-F]+|[0-9]+)$/.test(value)) return BigInt(value);
  throw new BancorAnswerError(`Bancor: ${field} is not a quantity`);
}

function readTx(raw: unknown): BancorTx {
  if (!raw || typeof raw !== 'object') throw new BancorAnswerError('Bancor: a transaction is not a record');
  const tx = raw as Record<string, unknown>;
  // `strict: false` drops the checksum test, so an address in lower case is accepted too.
  if (typeof tx.to !== 'string' || !isAddress(tx.to, { strict: false })) throw new BancorAnswerError('Bancor: a transaction has no destination');
  const data = tx.data === undefined ? '0x' : tx.data;
  if (typeof data !== 'string' || !HEX_DATA.test(data)) throw new BancorAnswerError('Bancor: a transaction has no call data');
  if (tx.from !== undefined && typeof tx.from !== 'string') throw new BancorAnswerError('Bancor: from is not an address');
  // An absent chain id stays undefined, and `checkBancorSet` then skips its chain test; reading it
  // as 0 would make that test refuse.
  const chainId = tx.chainId === undefined ? undefined : Number(quantity(tx.chainId, 'chainId'));
  return { to: tx.to, data: data as Hex, value: quantity(tx.value, 'value'), gasLimit: quantity(tx.gasLimit, 'gasLimit'), gasPrice: quantity(tx.gasPrice, 'gasPrice'), from: tx.from as string | undefined, chainId };
}

/** POSTs the convert request (the same for the estimate and the conversion) and reads its transactions. */
export async function bancorConvert(from: string, to: string, amount: string, owner: string, minimumReturn: bigint): Promise<BancorTx[]> {
  const body = bancorConvertBody(from, to, amount, owner, minimumReturn);
  const answer = (await requestExchangeJson(BANCOR_API.CONVERT, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body })) as Record<string, unknown> | null;
  if (answer && typeof answer === 'object' && Object.hasOwn(answer, 'errorCode')) throw new BancorErrorCode(String(answer.errorCode));
  if (!answer || !Array.isArray(answer.data) || answer.data.length === 0) throw new BancorAnswerError('Bancor: no transactions in the answer');
  return answer.data.map(readTx);
}
