/*
 * Keeps the bookmarks as a list without duplicates, changed only by the two actions below. The
 * reducer checks each payload again although the creators are typed, because it accepts any
 * action. A real change builds a new state and array; an action without effect returns the same
 * object, so that comparisons by reference see no change.
 */
import type { AnyAction } from '../core/store/action';

export interface Bookmark {
  /** the page title when it was added; may be empty */
  title: string;
  /**
   * Compared as exact text: the same address with and without a final slash makes two bookmarks.
   */
  url: string;
}

export interface BookmarkState {
  /** oldest first; no two with the same `url` */
  bookmarks: Bookmark[];
}

export const UPDATE_BOOKMARKS = 'UPDATE_BOOKMARKS';

export interface UpdateBookmarksAction {
  type: typeof UPDATE_BOOKMARKS;
  payload: Bookmark;
}

export const REMOVE_BOOKMARK = 'REMOVE_BOOKMARK';

export interface RemoveBookmarkAction {
  type: typeof REMOVE_BOOKMARK;
  payload: { url: string };
}

export const initialBookmarkState: BookmarkState = { bookmarks: [] };

export function updateBookmarks(url: string, title: string): UpdateBookmarksAction {
  return { type: UPDATE_BOOKMARKS, payload: { url, title } };
}

export function removeBookmark(url: string): RemoveBookmarkAction {
  return { type: REMOVE_BOOKMARK, payload: { url } };
}

/**
 * A missing payload fails the first test through `p?.`, and an empty title passes.
 */
function isBookmarkPayload(payload: unknown): payload is Bookmark {
  const p = payload as Partial<Bookmark> | undefined;
  return typeof p?.url === 'string' && typeof p.title === 'string';
}

/** Transitions of the `bookmark` slice; every other type leaves the state as it is. */
export function bookmark(state: BookmarkState = initialBookmarkState, action: AnyAction): BookmarkState {
  if (action.type === REMOVE_BOOKMARK) {
    const url = (action.payload as { url?: unknown } | undefined)?.url;
    // `filter` makes a new array even when it drops nothing, hence the check before it.
    if (typeof url !== 'string' || !state.bookmarks.some((b) => b.url === url)) return state;
    return { ...state, bookmarks: state.bookmarks.filter((b) => b.url !== url) };
  }
  if (action.type !== UPDATE_BOOKMARKS || !isBookmarkPayload(action.payload)) return state;
  const { url, title } = action.payload;
  if (state.bookmarks.some((b) => b.url === url)) return state;
  return { ...state, bookmarks: [...state.bookmarks, { title, url }] };
}

export const selectBookmarks = (state: { bookmark: BookmarkState }): Bookmark[] => state.bookmark.bookmarks;
