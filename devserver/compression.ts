/**
 * Compressed replies: brotli or gzip, whichever the client accepts (brotli
 * first), for text-like files and JSON replies. Files are compressed once per
 * process and version (path, size, modification time) and kept in memory.
 */
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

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

const fileCache = new Map<string, Promise<Buffer>>();

/**
 * The compressed bytes of a file, made once per version of the file, off the
 * event loop (a large file takes a while at high quality; other requests go on meanwhile).
 */
export async function compressedFile(path: string, encoding: Encoding): Promise<Buffer> {
  const { size, mtimeMs } = await stat(path);
  const key = `${encoding}\0${path}\0${size}\0${mtimeMs}`;
  let bytes = fileCache.get(key);
  if (!bytes) {
    bytes = readFile(path).then((data) =>
      encoding === 'gzip'
        ? gzipAsync(data, { level: 9 })
        : brotliAsync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 10, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          }),
    );
    fileCache.set(key, bytes);
    bytes.catch(() => fileCache.delete(key));
  }
  return bytes;
}
