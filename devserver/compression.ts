/**
 * Compressed replies: brotli or gzip, whichever the client accepts (brotli
 * first), for text-like files and JSON replies. Files are compressed once per
 * process and version (path, size, modification time) and kept in memory.
 */
import { readFileSync, statSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Below this, compressing saves less than the header costs. */
const MIN_BYTES = 1024;
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.wasm',
  '.svg',
  '.ico',
  '.txt',
]);

/** The encoding to answer with for this Accept-Encoding header, or null for none. */
export function negotiateEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    accepted.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  const br = weight('br');
  const gzip = weight('gzip');
  if (br > 0 && br >= gzip) return 'br';
  if (gzip > 0) return 'gzip';
  return null;
}

export function compress(data: Buffer, encoding: Encoding, fast = false): Buffer {
  if (encoding === 'gzip') return gzipSync(data, { level: fast ? 6 : 9 });
  return brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: fast ? 5 : 10,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

export function isCompressible(extension: string, size: number): boolean {
  return size >= MIN_BYTES && COMPRESSIBLE.has(extension);
}

const fileCache = new Map<string, Buffer>();

/** The compressed bytes of a file, made on first request for this version of the file. */
export function compressedFile(path: string, encoding: Encoding): Buffer {
  const { size, mtimeMs } = statSync(path);
  const key = `${encoding}\0${path}\0${size}\0${mtimeMs}`;
  let bytes = fileCache.get(key);
  if (!bytes) {
    bytes = compress(readFileSync(path), encoding);
    fileCache.set(key, bytes);
  }
  return bytes;
}
