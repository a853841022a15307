/*
 * Starts a server on a temporary build holding one page, then sends requests with very large
 * Cookie headers and expects ordinary answers. Both cases share that server, which is started once
 * before them and closed before its directory is removed. Requests go through Node's own client,
 * which lets the test set Host and Cookie itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../src/core/settings';
import { startServer, type RunningServer } from './startServer';

let dist: string;
let server: RunningServer;
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'kestrin-headers-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  server = await startServer({ port: 0, settings: DEFAULT_SETTINGS, distDir: dist });
});
afterAll(async () => {
  await server?.close();
  rmSync(dist, { recursive: true, force: true });
});

function get(path: string, cookie: string): Promise<{ status: number; body: string }> {
  return new Promise((done, fail) => {
    const headers = { host: `kestrin.localhost:${server.port}`, cookie };
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (part) => (body += part));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/** `count` cookies of `size` bytes each, name and value, as a browser joins them. */
const cookies = (count: number, size: number) => Array.from({ length: count }, (_, i) => `c${i}=${'x'.repeat(size - `c${i}=`.length)}`).join('; ');

describe('cookies the browser holds for the shared parent name', () => {
  it.each([
    ['six of about 3.9 KB, 23 KB in all', cookies(6, 3900)],
    ["as many as a browser keeps for a site, 180 of 4 KiB", cookies(180, 4096)],
  ])('%s: the settings and the page are served, the cookies ignored', async (_name, cookie) => {
    // Six cookies of 3900 bytes joined by five two-byte separators make 23410 bytes, above Node's
    // default header limit of 16 KiB.
    expect(cookie.length).toBeGreaterThan(23_000);
    const settings = await get('/settings.json', cookie);
    expect(settings.status).toBe(200);
    expect(JSON.parse(settings.body)).toMatchObject({ gatewayPort: server.gateway.port });
    expect(settings.body).not.toContain('xxxx');
    expect((await get('/', cookie)).status).toBe(200);
  });
});
