/** A plain action: a type text, unique across the store, and for most types a payload. */
export interface Action<T extends string = string, P = unknown> {
  type: T;
  payload?: P;
}

export type AnyAction = Action & Record<string, unknown>;

/** A deferred action: run by the dispatch chain with dispatch only; it never reads the store. */
export type Deferred<R = unknown> = (dispatch: Dispatch) => R;

/** Takes a plain action (applied at once) or a deferred action (started at once, its result returned). */
export interface Dispatch {
  <R>(deferred: Deferred<R>): R;
  <A extends Action>(action: A): A;
}
