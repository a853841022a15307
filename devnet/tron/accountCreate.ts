// Account creation (type 0) for the simulated chain: a kind of transaction that a wallet's TRX history leaves out.
import { TronWeb } from 'tronweb';
import { CONTRACT_RULES, type ContractRule } from './tronContracts';
import { sendContract } from './tronActivity';
import type { TronNode } from './startTronNode';

const HEX_ADDRESS = /^41[0-9a-f]{40}$/;
const addr = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

const accountCreate: ContractRule = {
  validate(ledger, value, fee) {
    const owner = addr(value.owner_address);
    const created = addr(value.account_address);
    if (!HEX_ADDRESS.test(owner)) return 'Invalid ownerAddress';
    if (!HEX_ADDRESS.test(created)) return 'Invalid account address';
    const account = ledger.get(owner);
    if (!account) return `Account[${owner}] not exists`;
    if (ledger.get(created)) return 'Account has existed';
    if (account.balance < fee) return 'Validate CreateAccountActuator error, insufficient fee.';
    return undefined;
  },
  apply(ledger, value) {
    ledger.ensure(addr(value.account_address));
  },
  // the new account is the receiver: its creation fee is charged as for a transfer to a new address
  receiver: (value) => addr(value.account_address),
};

CONTRACT_RULES.AccountCreateContract = accountCreate;

/** The owner creates the account of `address` on the chain; gives the txid. */
export function createAccount(node: TronNode, privateKey: string, address: string): Promise<string> {
  return sendContract(node, privateKey, 'AccountCreateContract', { account_address: TronWeb.address.toHex(address).toLowerCase() });
}
