/**
 * The loopback HTTP side: who may talk to the host at all (Host and Origin
 * checks against DNS rebinding, the launch token), and the built page from
 * `dist/` with the page's security policy as a header.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import {
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  PAGE_ID_PATTERN,
  PAGE_PROTOCOL_PREFIX,
  TOKEN_PROTOCOL_PREFIX,
} from '../src/bridge/contract';
import { CONTENT_SECURITY_POLICY } from '../src/main_window/securityPolicy';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** The Host header values and the origins that name this host and nothing else. */
export function loopbackNames(port: number) {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  return { hosts: new Set(hosts), origins: new Set(hosts.map((host) => `http://${host}`)) };
}

export function tokensEqual(offered: string, token: string): boolean {
  // Hashing first gives equal lengths, so the comparison leaks neither length nor content.
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(offered), digest(token));
}

function offeredProtocols(request: IncomingMessage): string[] {
  return (request.headers['sec-websocket-protocol'] ?? '').split(',').map((value) => value.trim());
}

/** The value of the first subprotocol offered with `prefix`, without it. */
function offeredProtocol(request: IncomingMessage, prefix: string): string | undefined {
  return offeredProtocols(request)
    .find((value) => value.startsWith(prefix))
    ?.slice(prefix.length);
}

/** The page instance id a bridge connection offers, or null for one that is no page (the `pallisto` command). */
export function offeredPageId(request: IncomingMessage): string | null {
  return offeredProtocol(request, PAGE_PROTOCOL_PREFIX) ?? null;
}

/** Why an upgrade must be refused whatever token it offers, or undefined when only the token is left to check. */
export function upgradeRefusal(request: IncomingMessage, port: number): string | undefined {
  const { hosts, origins } = loopbackNames(port);
  const path = (request.url ?? '').split('?')[0];
  if (path !== BRIDGE_PATH) return 'unknown path';
  if (!hosts.has(request.headers.host ?? '')) return 'foreign Host header';
  if (!origins.has(request.headers.origin ?? '')) return 'foreign Origin';
  if (!offeredProtocols(request).includes(BRIDGE_PROTOCOL)) return 'unknown protocol';
  const pageId = offeredPageId(request);
  if (pageId !== null && !PAGE_ID_PATTERN.test(pageId)) return 'malformed page id';
  return undefined;
}

/** Why the launch token an upgrade offers is refused, or undefined when it is the host's. */
export function tokenRefusal(request: IncomingMessage, token: string): string | undefined {
  const offered = offeredProtocol(request, TOKEN_PROTOCOL_PREFIX);
  if (offered === undefined) return 'missing token';
  if (!tokensEqual(offered, token)) return 'wrong token';
  return undefined;
}

/** One log-safe token of outside text: no line breaks, bounded. */
export function quoted(value: string | undefined): string {
  return JSON.stringify((value ?? '').slice(0, 120));
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

/** The file under `distDir` that a request path names, with its size, or undefined; nothing outside is reachable. */
function resolveStatic(distDir: string, pathname: string): { file: string; size: number } | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const root = resolve(distDir);
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  if (!file.startsWith(root + sep)) return undefined;
  try {
    const stats = statSync(file);
    return stats.isFile() ? { file, size: stats.size } : undefined;
  } catch {
    return undefined;
  }
}

export function serveStatic(
  distDir: string,
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): void {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('Allow', 'GET, HEAD');
    plain(response, 405, 'Method not allowed');
    return;
  }
  const found = resolveStatic(distDir, url.pathname);
  if (!found && url.pathname === '/favicon.ico') {
    // The page declares no icon; browsers ask anyway.
    response.writeHead(204).end();
    return;
  }
  if (!found) {
    plain(response, 404, 'Not found');
    return;
  }
  const { file, size } = found;
  const hashed = url.pathname.startsWith('/assets/');
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': size,
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
    // Vite's hashed assets never change; everything else is fetched fresh.
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

export function refuseForeignHost(request: IncomingMessage, response: ServerResponse, port: number): boolean {
  if (loopbackNames(port).hosts.has(request.headers.host ?? '')) return false;
  plain(response, 403, 'Forbidden');
  return true;
}
