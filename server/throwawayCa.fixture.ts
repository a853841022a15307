// A certificate authority made for one test run, and a server certificate it signs, with Debian's openssl.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowawayCa {
  dir: string;
  /** PEM of the authority, for Node clients' `ca` */
  caPem: Buffer;
  /** base64 SHA-256 of the authority's public key, as Chromium's --ignore-certificate-errors-spki-list takes it */
  caSpki: string;
  certFile: string;
  keyFile: string;
  remove(): void;
}

const openssl = (dir: string, args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'ignore', 'pipe'] });

/** An authority and a certificate it signs for `names` (wildcards allowed); both live two days. */
export function makeThrowawayCa(names: string[]): ThrowawayCa {
  const dir = mkdtempSync(join(tmpdir(), 'kestrin-ca-'));
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(dir, ['req', '-x509', ...ec, '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2', '-subj', '/CN=Kestrin throwaway test CA',
    '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign']);
  openssl(dir, ['req', ...ec, '-keyout', 'server.key', '-out', 'server.csr', '-subj', `/CN=${names[0]}`]);
  writeFileSync(
    join(dir, 'server.ext'),
    `subjectAltName=${names.map((n) => `DNS:${n}`).join(',')}\nbasicConstraints=CA:FALSE\nkeyUsage=critical,digitalSignature\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(dir, ['x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem', '-days', '2', '-extfile', 'server.ext']);
  const caPem = readFileSync(join(dir, 'ca.pem'));
  // the chain the server sends: its own certificate, then the authority's
  writeFileSync(join(dir, 'chain.pem'), Buffer.concat([readFileSync(join(dir, 'server.pem')), caPem]));
  const spki = new X509Certificate(caPem).publicKey.export({ type: 'spki', format: 'der' });
  return {
    dir,
    caPem,
    caSpki: createHash('sha256').update(spki).digest('base64'),
    certFile: join(dir, 'chain.pem'),
    keyFile: join(dir, 'server.key'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
