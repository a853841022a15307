import type { Middleware } from 'redux';
import { debugLog } from '../debugLog';
import { getSettings } from '../settings';
import type { Action } from './action';
import { maskAction, maskState } from './maskSecrets';

function loggerOn(): boolean {
  return import.meta.env?.MODE !== 'production' || getSettings().debug;
}

/** Second stage: every plain action with the state before and after it, key material masked. */
export const actionLogger: Middleware = (api) => (next) => (action) => {
  if (!loggerOn()) return next(action);
  const before = api.getState();
  const result = next(action);
  const after = api.getState();
  debugLog.debug(`action ${(action as Action).type}`, { action: maskAction(action), before: maskState(before), after: maskState(after) });
  return result;
};
