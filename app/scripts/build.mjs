// Builds the app with its settings fixed at build time (scripts/environment.mjs).
// Further arguments go to ng build (e.g. --output-path DIR).
import { spawnSync } from 'node:child_process';
import { appDir, buildEnvironment } from './environment.mjs';

const result = spawnSync('npx', ['ng', 'build', '--define', buildEnvironment(), ...process.argv.slice(2)], {
  cwd: appDir,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
