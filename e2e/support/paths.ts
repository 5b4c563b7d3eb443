import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The app as built for the end-to-end web service address. */
export const e2eAppDir = join(repoRoot, 'e2e', '.app-build');
/** The web service of the tests listens here, and the test build of the app calls it here. */
export const E2E_PORT = Number(process.env.E2E_PORT || 8177);
export const e2eBaseUrl = `http://127.0.0.1:${E2E_PORT}/`;
