// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of a build,
// so the web service sends them as they are instead of compressing per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map)$/;
/** Smaller files gain nothing worth a second request form. */
const MIN_BYTES = 1024;

async function* textFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (TEXT.test(entry.name) && (await stat(path)).size >= MIN_BYTES) yield path;
  }
}

/** Compresses every text file under `dir`; answers how many files and bytes before and after brotli. */
export async function precompressDir(dir) {
  const jobs = [];
  for await (const path of textFiles(dir)) {
    jobs.push(
      readFile(path).then(async (body) => {
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzipAsync(body, { level: 9 }),
        ]);
        await Promise.all([writeFile(path + '.br', br), writeFile(path + '.gz', gz)]);
        return { raw: body.length, br: br.length };
      }),
    );
  }
  const sizes = await Promise.all(jobs);
  return {
    files: sizes.length,
    raw: sizes.reduce((sum, s) => sum + s.raw, 0),
    br: sizes.reduce((sum, s) => sum + s.br, 0),
  };
}
