// Brotli and gzip copies of a web build's text-like files, written beside them once
// (by the build, or by the server at start when they are missing) so that every
// visitor gets the compressed bytes without the server compressing each answer.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const compressibleExtensions = new Set([
  '.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.xml', '.map', '.ttf', '.otf', '.ico', '.wasm',
]);
/** Below this size a compressed copy saves less than its headers cost. */
const minCompressSize = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function shouldCompress(file: string, size: number): boolean {
  return size >= minCompressSize && compressibleExtensions.has(path.extname(file).toLowerCase());
}

async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fsp.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listFiles(full)));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

async function isCurrent(copy: string, sourceMtimeMs: number): Promise<boolean> {
  try {
    return (await fsp.stat(copy)).mtimeMs >= sourceMtimeMs;
  } catch {
    return false;
  }
}

export interface PrecompressResult {
  /** Copies written now. */
  written: number;
  /** Files whose copies were already current. */
  current: number;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every text-like file of the build that
 * lacks a current copy. Brotli at its highest quality: done once per build, the
 * copies are then served to every visitor.
 */
export async function precompressWebDir(dir: string): Promise<PrecompressResult> {
  const result: PrecompressResult = { written: 0, current: 0 };
  for (const file of await listFiles(dir)) {
    if (file.endsWith('.br') || file.endsWith('.gz')) continue;
    const stat = await fsp.stat(file);
    if (!shouldCompress(file, stat.size)) continue;
    const wanted = [
      { copy: `${file}.br`, make: (data: Buffer) => brotli(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
      { copy: `${file}.gz`, make: (data: Buffer) => gzip(data, { level: 9 }) },
    ];
    let data: Buffer | undefined;
    let wrote = false;
    for (const { copy, make } of wanted) {
      if (await isCurrent(copy, stat.mtimeMs)) continue;
      data ??= await fsp.readFile(file);
      // Written aside and renamed, so a visitor never gets half a file.
      const partial = `${copy}.${process.pid}.partial`;
      await fsp.writeFile(partial, await make(data));
      await fsp.rename(partial, copy);
      result.written += 1;
      wrote = true;
    }
    if (!wrote) result.current += 1;
  }
  return result;
}
