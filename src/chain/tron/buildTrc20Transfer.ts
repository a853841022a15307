import type { BuiltTronTransfer } from './buildTronTransfer';
import { decodeNodeMessage } from './broadcastTronTransaction';
import { checkTronTransaction, type ExpectedTronContract, type TronTransaction } from './checkTronTransaction';
import { isTronAddress, tronAddressToHex } from './tronAddress';
import { checkPositiveAmount } from './tronAmount';
import { TronAddressError, TronNodeError } from './tronErrors';
import { isTronRecord } from './tronJson';
import { postTronNode } from './tronRequest';
import { trc20TransferData, trc20TransferParameter } from './trc20Data';

export interface Trc20TransferRequest {
  from: string;
  contract: string;
  to: string;
  /** base units of the token */
  amount: bigint;
  /** sun, as shown on the confirmation */
  feeLimit: bigint;
}

function hexOf(address: string, role: string): string {
  if (!isTronAddress(address)) throw new TronAddressError(`Invalid ${role} address`);
  return tronAddressToHex(address);
}

/** What the signed bytes must hold: the wallet's call of `transfer(to, amount)` on the catalogue contract, no TRX, no token, the fee limit shown. */
export function expectedTrc20Transfer(request: Trc20TransferRequest): ExpectedTronContract {
  return {
    type: 'TriggerSmartContract',
    value: {
      owner_address: hexOf(request.from, 'sender'),
      contract_address: hexOf(request.contract, 'contract'),
      call_value: 0n,
      // a TRC-20 amount is a uint256, which uintWord bounds: TRX's int64 limit would refuse 10 of an 18-decimal token
      data: trc20TransferData(request.to, checkPositiveAmount(request.amount)),
      call_token_value: 0n,
      token_id: 0n,
    },
    feeLimit: request.feeLimit,
  };
}

/** Has the node build the transfer call (`/wallet/triggersmartcontract`) and checks its bytes against what was asked. */
export async function buildTrc20Transfer(baseUrl: string, request: Trc20TransferRequest): Promise<BuiltTronTransfer> {
  const expected = expectedTrc20Transfer(request);
  const answer = await postTronNode(baseUrl, '/wallet/triggersmartcontract', {
    owner_address: expected.value.owner_address,
    contract_address: expected.value.contract_address,
    function_selector: 'transfer(address,uint256)',
    parameter: trc20TransferParameter(request.to, request.amount),
    fee_limit: request.feeLimit,
    call_value: 0,
    visible: false,
  });
  const result = isTronRecord(answer) && isTronRecord(answer.result) ? answer.result : {};
  if (result.result !== true) {
    throw new TronNodeError(decodeNodeMessage(result.message) || 'TRON node did not build the transfer', typeof result.code === 'string' ? result.code : undefined);
  }
  const transaction = (answer as { transaction?: unknown }).transaction;
  if (!isTronRecord(transaction)) throw new TronNodeError('TRON node answered /wallet/triggersmartcontract without a transaction');
  checkTronTransaction(transaction as TronTransaction, expected);
  return { transaction: transaction as TronTransaction, expected };
}
