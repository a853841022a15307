/**
 * Types the CommonJS loader, leaving its result unknown for callers to narrow.
 */
declare function loadTronWeb(): unknown;
export = loadTronWeb;
