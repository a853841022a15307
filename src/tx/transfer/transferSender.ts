import { COIN_STANDARDS } from '../../chain/config/constants';
import { prepareERC20TransferData } from '../../chain/ethereum/prepareERC20TransferData';
import type { Dispatch } from '../../core/store/action';
import type { ChainAccounts, TokenRecord } from '../../wallet/accountSlice';
import { transferGasAmount } from '../confirm/confirmRequests';
import { sendTokenTx } from '../send/sendTokenTx';
import { sendTRC10TokenTx } from '../send/sendTRC10TokenTx';
import { sendTrxTx } from '../send/sendTrxTx';
import { sendTx } from '../send/sendTx';

export interface TransferChoice {
  /** run on confirmation with the chosen gas price (TRON senders ignore it) */
  send(gasPrice: string): void;
  gasAmount?: string;
  /** ETH and ERC-20 are never signed without a gas price the user saw */
  needsGasPrice: boolean;
}

/** Whether the transfer screen has a sender for the token; a TRC-20 token has none here yet, so it is not offered. */
export function canTransfer(record: Pick<TokenRecord, 'type'>): boolean {
  return record.type.standard !== COIN_STANDARDS.TRC20;
}

/** The sender of the token, with the current wallet's accounts; an ERC-20's call data is built at this moment. */
export function chooseTransferSender(
  record: TokenRecord,
  destination: string,
  amount: string,
  accounts: ChainAccounts,
  dispatch: Dispatch,
): TransferChoice | undefined {
  if (!canTransfer(record)) return undefined;
  const { Ethereum: eth, Tron: tron } = accounts;
  if (record.key === COIN_STANDARDS.ETHEREUM) {
    const gasAmount = transferGasAmount(record.key, false)!;
    return { gasAmount, needsGasPrice: true, send: (gasPrice) => void dispatch(sendTx(destination, amount, eth.privateKey, '', gasPrice, gasAmount)) };
  }
  if (record.key === COIN_STANDARDS.TRON) {
    return { needsGasPrice: false, send: () => void dispatch(sendTrxTx(destination, amount, tron.account, tron.privateKey)) };
  }
  if (record.type.standard === COIN_STANDARDS.TRC10) {
    return {
      needsGasPrice: false,
      send: () => void dispatch(sendTRC10TokenTx(destination, amount, record.key, record.symbol, tron.privateKey, record.decimals)),
    };
  }
  const gasAmount = transferGasAmount(record.key, false)!;
  const data = prepareERC20TransferData(destination, amount, record.decimals) ?? '';
  return {
    gasAmount,
    needsGasPrice: true,
    send: (gasPrice) => void dispatch(sendTokenTx(record.address, data, eth.privateKey, gasPrice, gasAmount, amount, record.key)),
  };
}
