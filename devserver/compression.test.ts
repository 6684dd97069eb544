import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { negotiateEncoding } from './compression';
import { type RunningDevServer, startDevServer } from './server';

describe('negotiateEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
    ['gzip;q=0', null],
  ])('%s → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});

/** A raw GET (no automatic decoding), answering status, headers and body bytes. */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('stand-in server files and replies', () => {
  let dir: string;
  let server: RunningDevServer;
  const script = `export const text = ${JSON.stringify('Tavelin '.repeat(2000))};`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavelin-static-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'icons'));
    writeFileSync(join(dir, 'index.html'), `<!doctype html><title>Tavelin</title>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(join(dir, 'assets', 'index-DQJs-v68.js'), script);
    writeFileSync(join(dir, 'icons', 'icon-192.png'), Buffer.alloc(4000, 1));
    server = await startDevServer({ port: 0, staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('compresses what the client accepts, brotli first, and sends the same bytes', async () => {
    const url = `${server.url}/assets/index-DQJs-v68.js`;
    const br = await get(url, { 'Accept-Encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toBe('Accept-Encoding');
    expect(br.body.length).toBeLessThan(script.length / 10);
    expect(brotliDecompressSync(br.body).toString()).toBe(script);

    const gz = await get(url, { 'Accept-Encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);

    const plain = await get(url);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
  });

  it('caches hashed build files for good, and has the page and unhashed files checked again', async () => {
    expect((await get(`${server.url}/assets/index-DQJs-v68.js`)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    for (const path of ['/', '/index.html', '/icons/icon-192.png', '/patients/12']) {
      const reply = await get(`${server.url}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-cache');
    }
    const page = await get(`${server.url}/`);
    const again = await get(`${server.url}/`, { 'If-Modified-Since': String(page.headers['last-modified']) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // images are already compressed
    expect(
      (await get(`${server.url}/icons/icon-192.png`, { 'Accept-Encoding': 'br' })).headers['content-encoding'],
    ).toBeUndefined();
  });

  it('compresses large JSON replies and leaves them readable by fetch', async () => {
    const raw = await get(`${server.url}/api/v1/catalog/export/`, { 'Accept-Encoding': 'br' });
    const viaFetch = await fetch(`${server.url}/api/v1/catalog/export/`);
    expect(viaFetch.status).toBe(raw.status);
    const text = await viaFetch.text();
    if (text.length >= 1024) {
      expect(raw.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(raw.body).toString()).toBe(text);
    } else {
      expect(raw.headers['content-encoding']).toBeUndefined();
    }
  });
});
