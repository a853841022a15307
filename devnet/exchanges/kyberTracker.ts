// Kyber's tracker API as the converter reads it: GET /api/tokens/supported.
import { startService } from '../explorer/httpService';
import type { Latency, Service, ServiceAnswer, ServiceRequest } from '../explorer/httpService';
import { ETHEREUM_TOKEN_INFO } from '../../src/chain/tokens/tokenInfo';

const CORS = { 'Access-Control-Allow-Origin': '*' };

function tokenRecord(key: string) {
  const info = ETHEREUM_TOKEN_INFO[key];
  return { symbol: info.symbol, name: info.name, address: info.address.toLowerCase(), decimals: info.decimals, reserves_src: [], reserves_dest: [] };
}

/** `listed` is read at every request: the tokens that the proxy has a price for, ETH first. */
export function startKyberTracker(listed: () => string[], latency?: Latency): Promise<Service> {
  const handle = (request: ServiceRequest): ServiceAnswer => {
    if (request.method !== 'GET' || request.url.pathname !== '/api/tokens/supported') return { status: 404, body: { error: 'Not found' } };
    return { body: ['ETH', ...listed()].map(tokenRecord) };
  };
  return startService({ handle, cors: CORS, latency });
}
