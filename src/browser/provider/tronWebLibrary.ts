// TronWeb's browser build as a script of its own, added once the page has loaded; it hands the class to our
// provider, which then sets up window.tronWeb, as TronLink does some time after a page starts.
import loadTronWeb from './lazyTronWeb.cjs';
import { TRONWEB_LOADED_EVENT } from './tronWebEvent';

const module = loadTronWeb() as { TronWeb?: unknown; default?: { TronWeb?: unknown } };
const TronWeb = module.TronWeb ?? module.default?.TronWeb ?? module;
dispatchEvent(new CustomEvent(TRONWEB_LOADED_EVENT, { detail: TronWeb }));
