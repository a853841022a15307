/*
 * Drives the send reducer through action sequences and checks both the stored fields and the state
 * that sendStateOf derives from them. Expected fields are mostly partial, so a row names what
 * matters to its case. The later tests cover what a start wipes and which actions must leave the
 * state object untouched.
 */
import { describe, expect, it } from 'vitest';
import type { AnyAction } from '../core/store/action';
import { initialTxState, sendStateOf, sendTxError, sendTxFinish, sendTxStart, sendTxSuccess, tx, type TxState } from './txSlice';

/**
 * Folds the actions in order, each one seeing the state left by the one before.
 */
const run = (actions: AnyAction[], from: TxState = initialTxState) => actions.reduce(tx, from);
const failedWith = (text: string) => run([sendTxStart(), sendTxError(text)]);

describe('the tx slice as the send state machine', () => {
  // The two dismissed rows show that a finish lowers the flags but keeps the texts, so idle does
  // not imply empty messages.
  it.each<[string, AnyAction[], Partial<TxState>, string]>([
    ['launch', [], initialTxState, 'idle'],
    ['a start', [sendTxStart()], { isSendingTx: true, isSendSuccessful: false, isError: false }, 'processing'],
    ['an accepted send', [sendTxStart(), sendTxSuccess({ txHash: '0xab', successMsg: '1 ETH is sent' })], { txHash: '0xab', successMsg: '1 ETH is sent', isSendSuccessful: true }, 'succeeded'],
    ['a success without a hash (a conversion)', [sendTxStart(), sendTxSuccess({ successMsg: 'ok' })], { txHash: '', successMsg: 'ok' }, 'succeeded'],
    ['a failure', [sendTxStart(), sendTxError('insufficient funds')], { errorMessage: 'insufficient funds', isError: true, txHash: '', successMsg: '' }, 'failed'],
    ['a dismissed failure', [sendTxStart(), sendTxError('nope'), sendTxFinish()], { errorMessage: 'nope', isSendingTx: false, isError: false }, 'idle'],
    ['a dismissed success', [sendTxStart(), sendTxSuccess({ txHash: 'id', successMsg: 'm' }), sendTxFinish()], { txHash: 'id', successMsg: 'm', isSendSuccessful: false }, 'idle'],
  ])('%s', (_label, actions, expected, state) => {
    const after = run(actions);
    expect(after).toMatchObject(expected);
    expect(sendStateOf(after)).toBe(state);
  });

  it('a new start clears every text of the send before, whatever state it finds', () => {
    // The three starting points are a failure still showing, a success still showing, and a
    // dismissed failure whose text is left over.
    for (const before of [failedWith('old failure'), run([sendTxStart(), sendTxSuccess({ txHash: '0x1', successMsg: 'old' })]), run([sendTxStart(), sendTxError('x'), sendTxFinish()])]) {
      // toEqual compares the whole state, so a leftover hash or message would fail here.
      expect(tx(before, sendTxStart())).toEqual({ ...initialTxState, isSendingTx: true });
    }
  });

  it('leaves its state itself for every other action', () => {
    const state = failedWith('kept');
    expect(tx(state, { type: 'UPDATE_BALANCE', payload: {} })).toBe(state);
  });
});
