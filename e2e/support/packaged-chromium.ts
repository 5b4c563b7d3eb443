// A headless Chromium shipped inside an npm package (@sparticuz/chromium), for
// machines that have none installed. The package keeps its files compressed;
// they are unpacked once per version into a folder of our own under the
// temporary directory, together with the few shared libraries (NSS) the
// binary links against and a font set, so that nothing but Node is needed.
import {
  createReadStream,
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';
import { extract } from 'tar-fs';

export interface ChromiumBinary {
  path: string;
  /** Variables the binary needs in its environment. */
  env?: Record<string, string>;
}

const require = createRequire(import.meta.url);

function packageRoot(): string | null {
  try {
    // The main file is build/cjs/index.cjs; its files lie in bin/ beside build/.
    return join(dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  } catch {
    return null;
  }
}

/** The packaged Chromium, unpacked on first use; null when the package is not installed. */
export async function packagedChromium(): Promise<ChromiumBinary | null> {
  const root = packageRoot();
  if (!root) return null;
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  const dir = join(tmpdir(), `vellora-chromium-${version}`);
  if (!existsSync(join(dir, 'chromium'))) await unpack(join(root, 'bin'), dir);
  const libs = join(dir, 'lib');
  const inherited = process.env.LD_LIBRARY_PATH;
  return {
    path: join(dir, 'chromium'),
    env: {
      LD_LIBRARY_PATH: inherited ? `${libs}:${inherited}` : libs,
      FONTCONFIG_PATH: join(dir, 'fontconfig'),
    },
  };
}

/** Unpacks into a folder of its own, then renames it into place, so that two runs at once cannot clash. */
async function unpack(bin: string, dir: string): Promise<void> {
  const work = `${dir}.${process.pid}.tmp`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  await pipeline(
    createReadStream(join(bin, 'chromium.br')),
    createBrotliDecompress(),
    createWriteStream(join(work, 'chromium'), { mode: 0o755 }),
  );
  // al2023.tar.br holds lib/ (NSS, expat); fonts.tar.br holds fonts.conf and fonts/.
  await untar(join(bin, 'al2023.tar.br'), work);
  await untar(join(bin, 'fonts.tar.br'), join(work, 'fontconfig'));
  // The package's own fonts.conf names Lambda's folders; this one names ours.
  const fonts = join(dir, 'fontconfig');
  writeFileSync(
    join(work, 'fontconfig', 'fonts.conf'),
    '<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n' +
      `<fontconfig>\n  <dir>${join(fonts, 'fonts')}</dir>\n  <cachedir>${join(fonts, 'cache')}</cachedir>\n</fontconfig>\n`,
  );
  try {
    renameSync(work, dir);
  } catch (error) {
    // Another run got there first: its copy serves.
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(join(dir, 'chromium'))) throw error;
  }
}

function untar(tarball: string, into: string): Promise<void> {
  return pipeline(createReadStream(tarball), createBrotliDecompress(), extract(into));
}
