import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The test build of the app calls the web service at the origin it was loaded
 * from, so that one build serves every test service, each on a free port of its
 * own (E2E_PORT fixes one), and runs side by side do not meet.
 */
export const e2eBaseUrl = '/';
/** Where the app is built for the tests. */
export const e2eBuildDir = join(repoRoot, 'e2e', '.app-build-same-origin');
/** The built app's files, served by the web service. */
export const e2eAppDir = join(e2eBuildDir, 'browser');
/** The back office, built once per run (it has no build-time settings), served at /admin/. */
export const e2eAdminBuildDir = join(repoRoot, 'e2e', '.admin-build');
export const e2eAdminDir = join(e2eAdminBuildDir, 'browser');
