/*
 * Runs the `bookmark` reducer directly on a table of a state, an action and the expected state.
 * Valid actions come from the slice's creators; the malformed and foreign ones are written by
 * hand, since the creators cannot build them. No store is involved, so each row stands alone, and
 * sharing `two` between rows relies on the reducer never changing its input.
 */
import { describe, expect, it } from 'vitest';
import { bookmark, initialBookmarkState, removeBookmark, updateBookmarks, type BookmarkState } from './bookmarkSlice';

/**
 * The slash ending the first address matters: the rows using the same address without it expect no
 * match.
 */
const two: BookmarkState = {
  bookmarks: [
    { title: 'Uniswap', url: 'https://app.uniswap.org/' },
    { title: '', url: 'https://b.example/' },
  ],
};

describe('bookmark slice', () => {
  it.each<{ name: string; before: BookmarkState; action: { type: string; payload?: unknown }; after: BookmarkState }>([
    { name: 'the first bookmark', before: initialBookmarkState, action: updateBookmarks('https://a.example/', 'A'), after: { bookmarks: [{ title: 'A', url: 'https://a.example/' }] } },
    { name: 'a new address goes last', before: two, action: updateBookmarks('https://c.example/x', 'C'), after: { bookmarks: [...two.bookmarks, { title: 'C', url: 'https://c.example/x' }] } },
    { name: 'an address already kept changes nothing, not even its title', before: two, action: updateBookmarks('https://app.uniswap.org/', 'Other'), after: two },
    { name: 'an address differing by a slash is another', before: two, action: updateBookmarks('https://app.uniswap.org', 'U'), after: { bookmarks: [...two.bookmarks, { title: 'U', url: 'https://app.uniswap.org' }] } },
    { name: 'an empty title is kept as it is', before: initialBookmarkState, action: updateBookmarks('https://a.example/', ''), after: { bookmarks: [{ title: '', url: 'https://a.example/' }] } },
    { name: 'a malformed payload changes nothing', before: two, action: { type: 'UPDATE_BOOKMARKS', payload: { url: 5 } }, after: two },
    { name: 'a removal takes out exactly that address, keeping the order', before: two, action: removeBookmark('https://app.uniswap.org/'), after: { bookmarks: [two.bookmarks[1]!] } },
    { name: 'the removal of an address not kept changes nothing', before: two, action: removeBookmark('https://app.uniswap.org'), after: two },
    { name: 'a malformed removal changes nothing', before: two, action: { type: 'REMOVE_BOOKMARK', payload: 'https://b.example/' }, after: two },
    { name: 'another action changes nothing', before: two, action: { type: 'URL_UPDATE', payload: 'x' }, after: two },
  ])('$name', ({ before, action, after }) => {
    const result = bookmark(before, action);
    expect(result).toEqual(after);
    // Rows that name the same object as `before` and `after` also demand the very same reference
    // back. `toEqual` would accept an equal copy, but a copy would make subscribers render for
    // nothing.
    if (after === before) expect(result).toBe(before);
  });

  it('starts empty', () => {
    // An undefined state selects the reducer's default parameter, which is how a store gets its
    // first state.
    expect(bookmark(undefined, { type: '@@INIT' })).toEqual({ bookmarks: [] });
  });
});
