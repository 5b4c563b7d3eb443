// The photos command, on the database the environment names:
//   photos export [DIR]   writes the uploaded photos into the phone app's assets
//                         (default app/src/assets/uploads/images), three files
//                         a photo: img1_min/NAME, img2/NAME and img3/NAME, so the
//                         next phone build ships them
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runCommand, withDatabase } from './cli.ts';
import { repoRoot } from './config.ts';
import { PHOTO_DIRS, PhotoStore } from './photos/photo-store.ts';

const usage = 'usage: photos export [DIR]';

async function main([command, dir]: string[]): Promise<number> {
  if (command !== 'export') {
    console.error(usage);
    return 2;
  }
  // npm runs workspace scripts in the workspace folder: relative names are the caller's.
  const target = dir
    ? resolve(process.env.INIT_CWD ?? process.cwd(), dir)
    : join(repoRoot, 'app/src/assets/uploads/images');
  return withDatabase(async (db) => {
    const photos = new PhotoStore(db, () => new Date());
    for (const folder of Object.keys(PHOTO_DIRS)) mkdirSync(join(target, folder), { recursive: true });
    const names = await photos.names();
    for (const nome of names) {
      const files = await photos.files(nome);
      if (!files) continue;
      for (const [folder, which] of Object.entries(PHOTO_DIRS)) writeFileSync(join(target, folder, nome), files[which]);
    }
    console.log(`${names.length} photo(s) exported to ${target}`);
    return 0;
  });
}

runCommand(main);
