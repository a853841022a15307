import { createHash } from 'node:crypto';
import { TronWeb } from 'tronweb';
import { TronBlocks } from './tronBlocks';
import { buildNodeTransaction, INT64_MAX, INT64_MIN, rawBytesOf, signerOf, tellLie, type NodeTransaction, type TronLie } from './tronCodec';
import { CONTRACT_RULES } from './tronContracts';
import { chainParameters, CHAIN_PARAMETERS, type ChainParameterKey } from './tronParameters';
import { TronLedger, type LedgerAccount } from './tronLedger';
import { INVALID_BASE58, isVisible, showTransaction, valueToHex } from './tronAddresses';
import { runTrc20Call } from './trc20Calls';
import { Trc20Ledger } from './trc20Ledger';

type Json = Record<string, unknown>;

/** the node counts this many bytes for the result it stores beside each transaction */
const RESULT_BYTES = 64;
const DAY_MS = 86_400_000;

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const hexText = (text: string): string => Buffer.from(text, 'utf8').toString('hex');
const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** A refusal as the node writes it with visible: false: the message is hex of its text. */
export function refusal(code: string, message: string, txid: string): Json {
  return { code, txid, message: hexText(message) };
}

export interface Bandwidth {
  fee: bigint;
  receipt: Json;
  charge(account: LedgerAccount): void;
}

/** A `visible: true` broadcast as the node stores it: the same bytes, its contract's value in hex and `visible` dropped. */
function storedHex(body: Json, value: Json): NodeTransaction {
  const { visible: _visible, ...rest } = body as Json & { raw_data: NodeTransaction['raw_data'] };
  const [contract] = rest.raw_data.contract;
  return { ...rest, raw_data: { ...rest.raw_data, contract: [{ ...contract, parameter: { ...contract.parameter, value } }] } } as unknown as NodeTransaction;
}

const varintLength = (n: number): number => (n < 0x80 ? 1 : 1 + varintLength(Math.floor(n / 0x80)));

/** The simulated chain: ledger, blocks, what the node builds and what it accepts on broadcast. */
export class TronChain {
  readonly ledger: TronLedger;
  readonly blocks: TronBlocks;
  readonly trc20 = new Trc20Ledger();
  readonly transactions = new Map<string, NodeTransaction>();
  readonly infos = new Map<string, Json>();
  lie: TronLie | null = null;
  /** addresses (41-hex) whose calls succeed without running code: contracts the devnet names but does not run */
  readonly stubs = new Set<string>();
  readonly parameters = new Map<ChainParameterKey, bigint>(CHAIN_PARAMETERS);

  constructor(now: () => number) {
    this.ledger = new TronLedger(now);
    this.blocks = new TronBlocks(now);
  }

  parameter(key: ChainParameterKey): bigint {
    return this.parameters.get(key) ?? 0n;
  }

  setParameter(key: ChainParameterKey, value: bigint): void {
    this.parameters.set(key, value);
    if (key === 'getFreeNetLimit') this.ledger.freeNetLimit = Number(value);
  }

  /** `/wallet/getchainparameters`, in the node's order and form. */
  chainParametersJson(): Json {
    return chainParameters(this.parameters);
  }

  /** `/wallet/gettransactionbyid`: the accepted transaction with its result, or `{}`. */
  transactionJson(txid: string, visible = false): Json {
    const id = txid.toLowerCase();
    const tx = this.transactions.get(id);
    if (!tx) return {};
    const result = ((this.infos.get(id)?.receipt as Json | undefined)?.result as string | undefined) ?? 'SUCCESS';
    const shown = showTransaction(tx, visible);
    return { ret: [{ contractRet: result }], signature: tx.signature, txID: id, raw_data: shown.raw_data, raw_data_hex: tx.raw_data_hex, ...(visible ? { visible: true } : {}) };
  }

  /** `/wallet/createtransaction` and `/wallet/transferasset`: validated as the node does, then encoded by TronWeb. */
  build(type: 'TransferContract' | 'TransferAssetContract', body: unknown): Json | NodeTransaction {
    if (!isRecord(body)) return { Error: 'class java.lang.NullPointerException : null' };
    const visible = isVisible(body);
    const amount = body.amount;
    // a Java long: whole, from -2^63 to 2^63 - 1, written exactly
    const whole = (typeof amount === 'number' && Number.isSafeInteger(amount)) || (typeof amount === 'bigint' && amount >= INT64_MIN && amount <= INT64_MAX);
    if (!whole) return { Error: `class java.lang.NumberFormatException : amount ${String(amount)}` };
    const given: Json =
      type === 'TransferContract'
        ? { to_address: body.to_address, owner_address: body.owner_address, amount }
        : { to_address: body.to_address, owner_address: body.owner_address, asset_name: body.asset_name, amount };
    const converted = valueToHex(given, visible);
    if ('bad' in converted && visible) return INVALID_BASE58;
    // a hex request's malformed address is left to the contract's own checks, which name it
    const value = 'bad' in converted ? given : converted;
    const rule = CONTRACT_RULES[type];
    const newReceiver = !this.ledger.get(String(rule.receiver(value)));
    const problem = rule.validate(this.ledger, value, newReceiver ? this.parameter('getCreateNewAccountFeeInSystemContract') : 0n);
    if (problem) return { Error: `class org.tron.core.exception.ContractValidateException : ${problem}` };
    const tx = buildNodeTransaction(type, value, this.blocks.refBlock());
    return showTransaction(this.lie ? tellLie(tx, this.lie) : tx, visible);
  }

  /**
   * As the node's bandwidth processor: a creation takes staked bandwidth (times the creation rate) or else the
   * creation fee, never free bandwidth; any other transaction takes staked, then free, else burns its whole size.
   */
  bandwidth(owner: LedgerAccount, bytes: number, newReceiver: boolean): Bandwidth {
    const stakedLeft = this.ledger.netLimit(owner) - owner.netUsed;
    if (newReceiver) {
      const staked = bytes * Number(this.parameter('getCreateNewAccountBandwidthRate'));
      if (staked <= stakedLeft) return { fee: 0n, receipt: { net_usage: bytes }, charge: (a) => void (a.netUsed += staked) };
      const fee = this.parameter('getCreateAccountFee');
      return { fee, receipt: { net_fee: fee }, charge: () => undefined };
    }
    if (bytes <= stakedLeft) return { fee: 0n, receipt: { net_usage: bytes }, charge: (a) => void (a.netUsed += bytes) };
    if (bytes <= this.ledger.freeNetLimit - owner.freeNetUsed) return { fee: 0n, receipt: { net_usage: bytes }, charge: (a) => void (a.freeNetUsed += bytes) };
    const fee = BigInt(bytes) * this.parameter('getTransactionFee');
    return { fee, receipt: { net_fee: fee }, charge: () => undefined };
  }

  /**
   * Recovers each signer from the recomputed `txid`, not from the id in the body, so JSON changed
   * after signing yields another address and is refused. `owner` must be lower case, as `signerOf`
   * returns it. Since a second signature by the owner counts as a repeat, exactly one signature
   * can pass.
   */
  #checkSignatures(tx: Json, txid: string, owner: string): string | undefined {
    const signatures = Array.isArray(tx.signature) ? tx.signature : [];
    if (!signatures.length) return 'miss sig or contract';
    const contract = (tx.raw_data as Json & { contract: Json[] }).contract[0];
    if (contract.Permission_id !== undefined && contract.Permission_id !== 0) return "permission isn't exit";
    const seen = new Set<string>();
    for (const sig of signatures) {
      const signer = typeof sig === 'string' ? signerOf(txid, sig) : undefined;
      if (!signer) return 'Signature is invalid';
      if (seen.has(signer)) return `${TronWeb.address.fromHex(signer)} has signed twice!`;
      seen.add(signer);
      if (signer !== owner) return `${sig} is signed by ${TronWeb.address.fromHex(signer)} but it is not contained of permission.`;
    }
    return undefined;
  }

  /**
   * The expiration must be later than the head's timestamp and at most one day past it. A
   * transaction from `build` expires 60 s after its head, so it is refused once the head has moved
   * 20 blocks of 3 s.
   */
  #checkTiming(raw: Json, txid: string): Json | undefined {
    const head = this.blocks.head();
    if (!this.blocks.knowsRef(String(raw.ref_block_bytes), String(raw.ref_block_hash))) return refusal('TAPOS_ERROR', 'Tapos check error.', txid);
    const expiration = Number(raw.expiration);
    // Written as a negation so that a missing or unreadable expiration, which becomes NaN, is
    // refused too.
    if (!(expiration > head.timestamp)) return refusal('TRANSACTION_EXPIRATION_ERROR', 'Transaction expired', txid);
    if (expiration > head.timestamp + DAY_MS) {
      const limit = head.timestamp + DAY_MS;
      return refusal('TRANSACTION_EXPIRATION_ERROR', `Transaction expiration time is ${expiration}, but it should be less than ${limit}`, txid);
    }
    return undefined;
  }

  /** `/wallet/broadcasttransaction`: rebuilt from its JSON as the node does; refusals in the node's codes and hex texts. */
  broadcast(body: unknown): Json {
    const raw = isRecord(body) && isRecord(body.raw_data) ? body.raw_data : undefined;
    const contracts = raw && Array.isArray(raw.contract) ? (raw.contract as Json[]) : undefined;
    if (!isRecord(body) || !raw || !contracts?.length) return { Error: 'class java.lang.NullPointerException : null' };
    const givenId = typeof body.txID === 'string' ? body.txID : '';
    if (contracts.length !== 1) return refusal('CONTRACT_VALIDATE_ERROR', 'Contract validate error : act size should be exactly 1, this is extend feature', givenId);
    let bytes: Uint8Array;
    try {
      bytes = rawBytesOf(body as unknown as NodeTransaction);
    } catch (error) {
      return { Error: `class java.lang.IllegalArgumentException : ${(error as Error).message}` };
    }
    const txid = sha256Hex(bytes);
    if (this.transactions.has(txid)) return refusal('DUP_TRANSACTION_ERROR', 'Dup transaction.', txid);
    const late = this.#checkTiming(raw, txid);
    if (late) return late;
    const type = String(contracts[0].type);
    const given = (contracts[0].parameter as Json | undefined)?.value as Json | undefined;
    const converted = isRecord(given) ? valueToHex(given, isVisible(body)) : undefined;
    if (converted && 'bad' in converted && isVisible(body)) return refusal('CONTRACT_VALIDATE_ERROR', `Contract validate error : Invalid ${converted.bad}`, txid);
    const value = converted && !('bad' in converted) ? converted : given;
    const rule = CONTRACT_RULES[type];
    if (!rule || !value) return refusal('CONTRACT_VALIDATE_ERROR', `Contract validate error : contract type ${type} is not run by this simulator`, txid);
    const owner = String(value.owner_address).toLowerCase();
    const badSignature = this.#checkSignatures(body, txid, owner);
    if (badSignature) return refusal('SIGERROR', `Validate signature error: ${badSignature}`, txid);
    // kept as the node keeps it: hex addresses, whatever form the broadcast wrote
    const tx = isVisible(body) ? storedHex(body, value) : (body as unknown as NodeTransaction);
    const token = type === 'TriggerSmartContract' ? this.trc20.contract(String(value.contract_address)) : undefined;
    if (token) return runTrc20Call(this, { tx, txid, bytes: this.#signedBytes(bytes.length, tx), value, token });
    const noCode = type === 'TriggerSmartContract' && !this.stubs.has(String(value.contract_address).toLowerCase());
    return this.#run(tx, txid, bytes.length, rule, value, noCode ? 'No contract or not a smart contract' : undefined);
  }

  /** The bytes bandwidth is charged for: the signed message without its results (tag, length, raw data, then each signature), plus the result's. */
  #signedBytes(rawLength: number, tx: NodeTransaction): number {
    return 1 + varintLength(rawLength) + rawLength + (tx.signature?.length ?? 0) * 67 + RESULT_BYTES;
  }

  #run(tx: NodeTransaction, txid: string, rawLength: number, rule: (typeof CONTRACT_RULES)[string], value: Json, refused?: string): Json {
    const owner = this.ledger.get(String(value.owner_address));
    const newReceiver = !this.ledger.get(String(rule.receiver(value)));
    const bytes = this.#signedBytes(rawLength, tx);
    const bandwidth = owner ? this.bandwidth(owner, bytes, newReceiver) : { fee: 0n, receipt: {}, charge: () => undefined };
    // bandwidth is paid before the contract is validated, so a burn the balance cannot cover refuses the transaction
    if (owner && owner.balance < bandwidth.fee) return refusal('BANDWITH_ERROR', 'Account resource insufficient error.', txid);
    const creation = newReceiver ? this.parameter('getCreateNewAccountFeeInSystemContract') : 0n;
    const problem = refused ?? rule.validate(this.ledger, value, bandwidth.fee + creation);
    if (problem) return refusal('CONTRACT_VALIDATE_ERROR', `Contract validate error : ${problem}`, txid);
    rule.apply(this.ledger, value);
    const payer = this.ledger.ensure(String(value.owner_address));
    const fee = bandwidth.fee + creation;
    payer.balance -= fee;
    bandwidth.charge(payer);
    const head = this.blocks.head();
    this.transactions.set(txid, tx);
    this.infos.set(txid, {
      id: txid,
      ...(fee ? { fee } : {}),
      blockNumber: head.number + 1,
      blockTimeStamp: head.timestamp + 3000,
      contractResult: [''],
      receipt: bandwidth.receipt,
    });
    return { result: true, txid };
  }
}
