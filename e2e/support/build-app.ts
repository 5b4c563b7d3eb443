import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './paths';

/** Builds the app for a web service address into a folder of its own. */
export function buildApp(baseUrl: string, outputPath: string, extraEnv: Record<string, string> = {}): void {
  const appDir = join(repoRoot, 'app');
  const env = { ...process.env, BASE_URL: baseUrl, ...extraEnv };
  execFileSync('node', ['scripts/write-environment.mjs'], { cwd: appDir, env, stdio: 'inherit' });
  execFileSync('npx', ['ng', 'build', '--output-path', outputPath], { cwd: appDir, env, stdio: 'inherit' });
}
