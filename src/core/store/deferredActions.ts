import type { Middleware } from 'redux';
import type { Deferred, Dispatch } from './action';

/**
 * First stage of the dispatch chain: a deferred action is run with dispatch alone and goes no
 * further. redux-thunk would hand it getState too; deferred actions must not read the store.
 */
export const deferredActions: Middleware = (api) => {
  const dispatchOnly = ((action: unknown) => api.dispatch(action as never)) as Dispatch;
  return (next) => (action) => (typeof action === 'function' ? (action as Deferred)(dispatchOnly) : next(action));
};
