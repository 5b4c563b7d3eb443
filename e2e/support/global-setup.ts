import { buildApp } from './build-app';
import { e2eAppDir, e2eBaseUrl } from './paths';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  buildApp(e2eBaseUrl, e2eAppDir);
}
