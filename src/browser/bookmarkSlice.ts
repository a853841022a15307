import type { AnyAction } from '../core/store/action';

export interface BookmarkState {
  bookmarks: Record<string, unknown>[];
}

export const initialBookmarkState: BookmarkState = { bookmarks: [] };

/** Transitions of the `bookmark` slice; every other type leaves the state as it is. */
export function bookmark(state: BookmarkState = initialBookmarkState, action: AnyAction): BookmarkState {
  void action;
  return state;
}
