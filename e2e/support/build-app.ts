import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './paths';

/** Builds the app for a web service address; the files land in `${outputPath}/browser`. */
export function buildApp(baseUrl: string, outputPath: string, extraEnv: Record<string, string> = {}): void {
  execFileSync('node', ['scripts/build.mjs', '--output-path', outputPath], {
    cwd: join(repoRoot, 'app'),
    env: { ...process.env, BASE_URL: baseUrl, ...extraEnv },
    stdio: 'inherit',
  });
}

/** Builds the back office; the files land in `${outputPath}/browser`. */
export function buildAdmin(outputPath: string): void {
  execFileSync('node', ['scripts/build.mjs', '--output-path', outputPath], {
    cwd: join(repoRoot, 'admin'),
    stdio: 'inherit',
  });
}
