import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

describe('the started service', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('closes itself once and exits 0 when Ctrl-C delivers SIGINT twice', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vellora-main-'));
    const port = await freePort();
    const child = spawn('node', ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', APP_DIR: '', DATA_DIR: dir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const exited = new Promise<[number | null, string | null]>((resolve) =>
      child.on('exit', (code, signal) => resolve([code, signal])),
    );
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d) => String(d).includes('Vellora web service at') && resolve());
      child.on('exit', () => reject(new Error('the service did not start')));
    });
    expect((await fetch(`http://127.0.0.1:${port}/webservice/getCategorias`)).status).toBe(200);
    child.kill('SIGINT');
    setTimeout(() => child.kill('SIGINT'), 2);
    expect(await exited).toEqual([0, null]);
  });
});
