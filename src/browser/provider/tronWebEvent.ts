/** Sent on the page's window by our TronWeb script once the library is there. */
export const TRONWEB_LOADED_EVENT = 'kestrin:tronweb';
