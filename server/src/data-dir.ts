// The data folder (SQLite file, e-mail outbox) must exist, or be creatable,
// and be writable; otherwise the service says so in one line and stops.
import { accessSync, constants, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const reasons: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'read-only file system',
  ENOENT: 'missing, and it cannot be created there',
  ENOTDIR: 'a part of the path is a file',
  EEXIST: 'a file of that name is in the way',
};

export function prepareDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    accessSync(dir, constants.W_OK);
    // Root passes access checks on a read-only mount: only a write tells.
    const probe = join(dir, `.write-test-${process.pid}`);
    writeFileSync(probe, '');
    rmSync(probe);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new Error(`DATA_DIR ${dir} cannot be used: ${reasons[code] ?? code ?? 'not writable'}`, {
      cause: error,
    });
  }
}
