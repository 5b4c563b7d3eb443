import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The web service of the tests listens here, and the test build of the app calls it here. Without
 * E2E_PORT the port follows from the checkout's folder, so two checkouts on one machine test side by side.
 */
export const E2E_PORT = Number(process.env.E2E_PORT || checkoutPort(repoRoot));

function checkoutPort(folder: string): number {
  return 20000 + (createHash('sha256').update(folder).digest().readUInt32BE(0) % 20000);
}
export const e2eBaseUrl = `http://127.0.0.1:${E2E_PORT}/`;
/** Where the app is built for that address (one folder per port, so runs side by side do not mix). */
export const e2eBuildDir = join(repoRoot, 'e2e', `.app-build-${E2E_PORT}`);
/** The built app's files, served by the web service. */
export const e2eAppDir = join(e2eBuildDir, 'browser');
/** The back office, built once per run (it has no build-time settings), served at /admin/. */
export const e2eAdminBuildDir = join(repoRoot, 'e2e', '.admin-build');
export const e2eAdminDir = join(e2eAdminBuildDir, 'browser');
