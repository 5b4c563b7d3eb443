// Makes the phone app's launcher icons and splash screens again from the logo:
//
//   node scripts/make-app-icons.mjs [APP_DIR]
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeAppIcons } from './make-assets/app-icons.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = resolve(process.argv[2] ?? join(root, 'app'));
const started = Date.now();
console.log(`${makeAppIcons(appDir)} files written under ${appDir} in ${Date.now() - started} ms`);
