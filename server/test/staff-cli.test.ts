import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dataDir = mkdtempSync(join(tmpdir(), 'vellora-staff-cli-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function staff(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync('node', ['--import', 'tsx', 'src/staff-cli.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return { code: result.status, out: result.stdout + result.stderr };
}

describe('npm run staff', () => {
  it('adds, lists and removes members (the first an administrador); refuses weak passwords, bad e-mails, unknown roles and a missing password', () => {
    const steps: Array<[string[], Record<string, string>, number, RegExp]> = [
      [['add', 'Ana@Vellora.test'], { STAFF_PASSWORD: 'senha-longa-1' }, 0, /added/],
      [['add', 'ana@vellora.test'], { STAFF_PASSWORD: 'outra-senha-2' }, 0, /new password set/],
      [['add', 'bia@vellora.test'], { STAFF_PASSWORD: 'curta' }, 2, /ao menos 10 caracteres/],
      [['add', 'sem-arroba'], { STAFF_PASSWORD: 'senha-longa-1' }, 2, /e-mail inválido/],
      [['add', 'bia@vellora.test'], {}, 1, /set STAFF_PASSWORD/],
      [['add', 'caio@vellora.test'], { STAFF_PASSWORD: 'senha-longa-3' }, 0, /added/],
      [['add', 'davi@vellora.test', 'catálogo'], { STAFF_PASSWORD: 'senha-longa-4' }, 0, /added/],
      [['add', 'eva@vellora.test', 'gerente'], { STAFF_PASSWORD: 'senha-longa-5' }, 2, /usage/],
      [['list'], {}, 0, /^ana@vellora\.test\tadministrador\tsince \d{4}-/m],
      [['list'], {}, 0, /^caio@vellora\.test\tatendimento\t.*\ndavi@vellora\.test\tcatálogo\t/m],
      [['remove', 'caio@vellora.test'], {}, 0, /removed/],
      [['remove', 'davi@vellora.test'], {}, 0, /removed/],
      [['remove', 'ana@vellora.test'], {}, 0, /removed/],
      [['remove', 'ana@vellora.test'], {}, 1, /no staff member/],
      [['list'], {}, 0, /no staff members/],
      [['delete'], {}, 2, /usage/],
    ];
    for (const [args, env, code, output] of steps) {
      const result = staff(args, env);
      expect(result.code, args.join(' ')).toBe(code);
      expect(result.out, args.join(' ')).toMatch(output);
      expect(result.out).not.toContain('senha-longa-1');
    }
  });
});
