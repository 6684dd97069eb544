import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { compress, compressedFile, isCompressible, negotiateEncoding } from './compression';
import { FaultInjector, type FaultRule } from './faults';
import { type ApiRequest, type ApiResponse, badRequest, json, Router } from './router';
import { registerAll } from './routes';
import type { AnnouncedVersion } from './routes/organisation';
import { DevState } from './state';

export interface DevServerOptions {
  host?: string;
  port?: number;
  /** Folder of the built app to serve beside the API (SPA fallback to index.html). */
  staticDir?: string | null;
  /** Enables the test-only endpoints under "/__test__/" (fault injection, reading activation tokens). */
  testFlags?: boolean;
  /** Password of the seeded demo account. */
  demoPassword?: string;
  /** Leave the state empty (no demo account). */
  noSeed?: boolean;
  /** A newer version for the update check to announce (the app's own, 1.0.0, otherwise). */
  announcedVersion?: AnnouncedVersion | null;
}

export interface RunningDevServer {
  url: string;
  state: DevState;
  faults: FaultInjector;
  router: Router;
  close(): Promise<void>;
}

export interface RouteContext {
  router: Router;
  state: DevState;
  options: Required<Pick<DevServerOptions, 'testFlags' | 'demoPassword'>> & Pick<DevServerOptions, 'announcedVersion'>;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const DEFAULT_DEMO_PASSWORD = 'tavelin-demo';

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > 20 * 1024 * 1024) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, response: ApiResponse, acceptEncoding?: string | string[]): void {
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...response.headers };
  let payload: string | Buffer = '';
  if (response.json !== undefined) {
    payload = JSON.stringify(response.json);
    headers['Content-Type'] ??= 'application/json; charset=utf-8';
  } else if (response.text !== undefined) {
    payload = response.text;
    headers['Content-Type'] ??= 'text/plain; charset=utf-8';
  }
  const encoding = negotiateEncoding(acceptEncoding);
  if (encoding && isCompressible('.json', Buffer.byteLength(payload))) {
    payload = compress(Buffer.from(payload, 'utf8'), encoding, true);
    headers['Content-Encoding'] = encoding;
    headers.Vary = 'Accept-Encoding';
  }
  res.writeHead(response.status, headers);
  res.end(payload);
}

/**
 * Hashed build files never change under their name: cached for a year without
 * asking again. The page, the service worker, the manifest and the unhashed
 * icons are checked again on each use.
 */
function cacheControlFor(urlPath: string, file: string): string {
  const hashed = urlPath.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file);
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

async function serveStatic(root: string, urlPath: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  const target = normalize(join(root, decoded));
  if (target !== root && !target.startsWith(root + sep)) return false;
  let file = target;
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Client-side routes fall back to the app's page.
    if (extname(decoded) !== '') return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  const extension = extname(file);
  const { size, mtime } = statSync(file);
  const headers: Record<string, string | number> = {
    'Content-Type': MIME[extension] ?? 'application/octet-stream',
    'Cache-Control': cacheControlFor(urlPath, file),
    'Last-Modified': mtime.toUTCString(),
  };
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  if (Number.isFinite(since) && Math.floor(mtime.getTime() / 1000) <= Math.floor(since / 1000)) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const encoding = isCompressible(extension, size) ? negotiateEncoding(req.headers['accept-encoding']) : null;
  if (isCompressible(extension, size)) headers.Vary = 'Accept-Encoding';
  if (encoding) {
    const bytes = await compressedFile(file, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': bytes.length });
    res.end(req.method === 'HEAD' ? undefined : bytes);
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
  return true;
}

/** The name a Host header gives, lower-cased, without its port and IPv6 brackets; null when there is none. */
function hostNameOf(header: string | undefined): string | null {
  if (!header) return null;
  const value = header.trim().toLowerCase();
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    return end < 0 ? null : value.slice(1, end);
  }
  const colon = value.indexOf(':');
  return colon < 0 ? value : value.slice(0, colon);
}

/**
 * Whether a request may be answered: its Host header names a loopback address or
 * the host the server was started on. A web page whose name was rebound to this
 * machine's address sends its own name and is refused, so it cannot read or change
 * an account through the user's browser.
 */
export function isAllowedHost(header: string | undefined, configuredHost: string): boolean {
  const name = hostNameOf(header);
  if (name === null || name === '') return false;
  if (name === 'localhost' || name.endsWith('.localhost') || name === '::1') return true;
  if (/^127(\.\d{1,3}){3}$/.test(name)) return true;
  return name === configuredHost.toLowerCase().replace(/^\[|\]$/g, '');
}

export async function startDevServer(options: DevServerOptions = {}): Promise<RunningDevServer> {
  const state = new DevState();
  const faults = new FaultInjector();
  const router = new Router();
  const testFlags = options.testFlags ?? false;
  const ctx: RouteContext = {
    router,
    state,
    options: {
      testFlags,
      demoPassword: options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      announcedVersion: options.announcedVersion ?? null,
    },
  };
  registerAll(ctx, { seed: !options.noSeed });

  if (testFlags) {
    router.post('/__test__/faults/', (req) => {
      const rules = Array.isArray(req.body) ? (req.body as FaultRule[]) : [];
      faults.set(rules);
      return json(200, { ok: true });
    });
    router.delete('/__test__/faults/', () => {
      faults.clear();
      return json(200, { ok: true });
    });
  }

  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;

  const host = options.host ?? '127.0.0.1';
  const server = createServer(async (req, res) => {
    try {
      if (!isAllowedHost(req.headers.host, host)) {
        send(res, json(403, { detail: 'Hôte non autorisé.' }));
        return;
      }
      let url: URL;
      try {
        url = new URL(req.url ?? '/', 'http://localhost');
      } catch {
        send(res, badRequest('Adresse de la requête invalide.'));
        return;
      }
      const method = (req.method ?? 'GET').toUpperCase();
      const rawBody = method === 'GET' || method === 'HEAD' ? '' : await readBody(req);
      const isTestPath = url.pathname.startsWith('/__test__/');
      const fault = testFlags && !isTestPath ? faults.take(method, url.pathname) : null;
      if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault?.dropWithoutApply) {
        req.socket.destroy();
        return;
      }
      if (fault?.status !== undefined) {
        res.writeHead(fault.status, { 'Content-Type': fault.contentType ?? 'application/json; charset=utf-8' });
        res.end(fault.body ?? '');
        return;
      }
      const matched = router.match(method, url.pathname);
      if (matched === null) {
        if (staticRoot && (method === 'GET' || method === 'HEAD') && !url.pathname.startsWith('/api/')) {
          if (await serveStatic(staticRoot, url.pathname, req, res)) return;
        }
        send(res, json(404, { detail: 'Pas trouvé.' }));
        return;
      }
      if (matched === 'malformed') {
        send(res, badRequest('Adresse de la requête invalide.'));
        return;
      }
      if (matched === 'method') {
        send(res, json(405, { detail: `Méthode « ${method} » non autorisée.` }));
        return;
      }
      let body: unknown;
      if (rawBody.length > 0) {
        try {
          body = JSON.parse(rawBody);
        } catch {
          body = undefined;
        }
      }
      const auth = req.headers.authorization ?? '';
      const token = auth.startsWith('Token ') ? auth.slice(6).trim() || null : null;
      const apiRequest: ApiRequest = {
        method,
        path: url.pathname,
        params: matched.params,
        query: url.searchParams,
        headers: req.headers,
        rawBody,
        body,
        token,
      };
      const response = await matched.handler(apiRequest);
      if (fault?.dropReplyAfterApply) {
        req.socket.destroy();
        return;
      }
      send(res, response, req.headers['accept-encoding']);
    } catch (error) {
      console.error('devserver error:', error);
      if (!res.headersSent) send(res, json(500, { detail: 'Erreur interne du serveur.' }));
      else res.end();
    }
  });

  await new Promise<void>((resolveListen) => server.listen(options.port ?? 0, host, resolveListen));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    state,
    faults,
    router,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
