import { applyMiddleware, combineReducers, legacy_createStore, type Store } from 'redux';
import type { AnyAction, Dispatch } from './action';
import { actionLogger } from './actionLogger';
import { deferredActions } from './deferredActions';
import { SLICES, type RootState } from './slices';

export type { RootState } from './slices';

/** Takes plain actions and deferred actions. */
export type AppDispatch = Dispatch;

export type AppStore = Omit<Store<RootState, AnyAction>, 'dispatch'> & { dispatch: AppDispatch };

export interface AppStoreOptions {
  /** Slices that replace their initial states, each whole (what rehydration found). */
  preloadedState?: Partial<RootState>;
  /** Other transitions for some slices, same state types (tests that need a slice to change). */
  slices?: Partial<typeof SLICES>;
}

/** The ten slices in store order, behind the deferred-action stage and the action logger. No persistence. */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const rootReducer = combineReducers({ ...SLICES, ...options.slices });
  const initial = rootReducer(undefined, { type: '' });
  const preloaded = { ...initial, ...options.preloadedState } as RootState;
  return legacy_createStore(rootReducer, preloaded, applyMiddleware(deferredActions, actionLogger)) as unknown as AppStore;
}
