import { buildAdmin, buildApp } from './build-app';
import { e2eAdminBuildDir, e2eBaseUrl, e2eBuildDir } from './paths';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  buildApp(e2eBaseUrl, e2eBuildDir);
  buildAdmin(e2eAdminBuildDir);
}
