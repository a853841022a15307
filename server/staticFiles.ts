import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

export function mimeTypeOf(path: string): string {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export type ResolvedPath =
  | { kind: 'file'; path: string; size: number }
  | { kind: 'app' }
  | { kind: 'notFound' }
  | { kind: 'badRequest' };

/** Splits a request path into decoded segments; undefined when it cannot name a file of ours. */
function segmentsOf(urlPath: string): string[] | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (!decoded.startsWith('/') || /[\0\\]/.test(decoded)) return undefined;
  return decoded.split('/').filter((s) => s !== '');
}

async function fileInside(root: string, candidate: string): Promise<{ path: string; size: number } | 'directory' | undefined> {
  try {
    const info = await stat(candidate);
    if (info.isDirectory()) return 'directory';
    if (!info.isFile()) return undefined;
    // a link inside the build must not lead out of it
    const real = await realpath(candidate);
    return real.startsWith(root + sep) ? { path: real, size: info.size } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Maps a request path to a file of the build. Dot segments (`..`, dotfiles) are never served,
 * directories are never listed, and a path that does not look like a file gets the app itself.
 */
export async function resolveRequestPath(root: string, urlPath: string): Promise<ResolvedPath> {
  const segments = segmentsOf(urlPath);
  if (!segments) return { kind: 'badRequest' };
  if (segments.some((s) => s.startsWith('.'))) return { kind: 'notFound' };
  if (segments.length === 0) return { kind: 'app' };
  const candidate = resolve(root, ...segments);
  if (!candidate.startsWith(root + sep)) return { kind: 'notFound' };
  const found = await fileInside(root, candidate);
  if (found && found !== 'directory') return { kind: 'file', ...found };
  const looksLikeFile = extname(segments[segments.length - 1]) !== '';
  return looksLikeFile ? { kind: 'notFound' } : { kind: 'app' };
}
