// PLACEHOLDER until the store start and the root view land in src/core/store and src/core/navigation.
import { combineReducers, createStore, type Store } from 'redux';
import { SLICES } from '../store/slices';

export async function startStore(): Promise<Store> {
  return createStore(combineReducers(SLICES));
}

export function RootView() {
  return <div data-placeholder-root="" />;
}
