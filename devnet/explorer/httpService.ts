// A small HTTP service frame for the devnet doubles: free port, CORS as the real service sends it,
// added latency, failures on request, a log of what was asked. It never keeps a process alive.
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ServiceRequest {
  method: string;
  url: URL;
  body: string;
  /** header names in lower case */
  headers?: Record<string, string | undefined>;
}

export interface ServiceAnswer {
  status?: number;
  /** an object is sent as JSON; a text as it stands */
  body: unknown;
  headers?: Record<string, string>;
}

/** What a failing request gets: an answer of its own, or a connection cut without an answer. */
export type Fault = ServiceAnswer | 'reset';

export type Latency = number | ((request: ServiceRequest) => number);

export interface ServiceOptions {
  handle: (request: ServiceRequest) => ServiceAnswer | Promise<ServiceAnswer>;
  /** headers sent with every answer, preflights included */
  cors: Record<string, string>;
  latency?: Latency;
  host?: string;
}

export interface Service {
  url: string;
  /** every request answered or failed, preflights included, in arrival order */
  requests: ServiceRequest[];
  /** TCP connections accepted since start */
  connections(): number;
  setLatency(latency: Latency): void;
  /** requests that match fail with the fault until the returned function is called */
  failWhen(match: (request: ServiceRequest) => boolean, fault: Fault): () => void;
  clearFaults(): void;
  stop(): Promise<void>;
}

interface FaultRule {
  match: (request: ServiceRequest) => boolean;
  fault: Fault;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, answer: ServiceAnswer, cors: Record<string, string>): void {
  const isText = typeof answer.body === 'string';
  const text = isText ? (answer.body as string) : JSON.stringify(answer.body);
  const headers: Record<string, string> = {
    'Content-Type': isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
    ...cors,
    ...answer.headers,
  };
  // an answer may take back a header that the service sends elsewhere by giving it as ''
  for (const [name, value] of Object.entries(headers)) if (value === '') delete headers[name];
  res.writeHead(answer.status ?? 200, headers);
  res.end(text);
}

// an answer held back for a long time (a silent service) must not keep the process alive
const sleep = (ms: number) => new Promise<void>((resolve) => void setTimeout(resolve, ms).unref());

export async function startService(options: ServiceOptions): Promise<Service> {
  let latency: Latency = options.latency ?? 0;
  let faults: FaultRule[] = [];
  let connectionCount = 0;
  const requests: ServiceRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer(async (req, res) => {
    const request: ServiceRequest = {
      method: req.method ?? 'GET',
      url: new URL(req.url ?? '/', 'http://localhost'),
      body: await readBody(req).catch(() => ''),
      headers: Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : value])),
    };
    requests.push(request);
    const delay = typeof latency === 'function' ? latency(request) : latency;
    if (delay > 0) await sleep(delay);
    const fault = faults.find((rule) => rule.match(request))?.fault;
    if (fault === 'reset') return void req.socket.destroy();
    if (fault) return send(res, fault, options.cors);
    if (request.method === 'OPTIONS') return send(res, { status: 204, body: '' }, options.cors);
    try {
      send(res, await options.handle(request), options.cors);
    } catch (error) {
      send(res, { status: 500, body: String((error as Error).message ?? error) }, options.cors);
    }
  });
  server.on('connection', (socket) => {
    connectionCount++;
    sockets.add(socket);
    socket.unref();
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, options.host ?? '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    connections: () => connectionCount,
    setLatency: (next) => void (latency = next),
    failWhen(match, fault) {
      const rule = { match, fault };
      faults = [...faults, rule];
      return () => void (faults = faults.filter((r) => r !== rule));
    },
    clearFaults: () => void (faults = []),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
