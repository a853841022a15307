// When a wallet's server asks for pairing: read alike by the server and, from the settings it serves, by the wallet.
import type { Settings } from '../core/settings';

const isLoopbackAddress = (address: string) => /^(::1|localhost|(::ffff:)?127(\.\d{1,3}){3})$/i.test(address);
const isLoopbackName = (hostname: string) => /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/i.test(hostname);

/** On loopback only, and not named on a network, the server is this machine's alone: nothing to pair. */
export function isPairingRequired(settings: Pick<Settings, 'bindAddress' | 'behindProxy' | 'publicOrigin'>): boolean {
  if (settings.behindProxy || !isLoopbackAddress(settings.bindAddress.trim() || '127.0.0.1')) return true;
  if (!settings.publicOrigin) return false;
  try {
    return !isLoopbackName(new URL(settings.publicOrigin).hostname);
  } catch {
    return true;
  }
}
