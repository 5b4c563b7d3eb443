// The staff command, on the database the environment names:
//   staff add EMAIL [ROLE]  adds a back-office member (or sets a new password);
//                        the password comes from STAFF_PASSWORD, else it is asked;
//                        ROLE is administrador, atendimento or catálogo (the
//                        first member of all is an administrador, later ones
//                        atendimento unless named)
//   staff list           lists the members
//   staff remove EMAIL   removes a member and ends their sessions
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { isStaffRole, StaffAccounts, staffEmailProblem, staffPasswordProblem } from './admin/staff.ts';
import { runCommand, withDatabase } from './cli.ts';

const usage = 'usage: staff add EMAIL [administrador|atendimento|catálogo] | staff list | staff remove EMAIL';

/** Reads a line from the terminal without echoing it. */
function askHidden(question: string): Promise<string> {
  process.stderr.write(question);
  let muted = true;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stderr.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: process.stdin.isTTY });
  return new Promise((resolve) =>
    rl.question('', (answer) => {
      muted = false;
      rl.close();
      process.stderr.write('\n');
      resolve(answer);
    }),
  );
}

async function passwordFor(email: string): Promise<string | null> {
  if (process.env.STAFF_PASSWORD !== undefined) return process.env.STAFF_PASSWORD;
  if (!process.stdin.isTTY) {
    console.error('no terminal to ask the password on: set STAFF_PASSWORD');
    return null;
  }
  const first = await askHidden(`Password for ${email}: `);
  const again = await askHidden('Again: ');
  if (first !== again) {
    console.error('the two passwords differ');
    return null;
  }
  return first;
}

async function main([command, email, role]: string[]): Promise<number> {
  const papel = role?.normalize('NFC');
  if (
    !['add', 'list', 'remove'].includes(command) ||
    (command !== 'list' && !email) ||
    (papel !== undefined && (command !== 'add' || !isStaffRole(papel)))
  ) {
    console.error(usage);
    return 2;
  }
  let password = '';
  if (command === 'add') {
    const problem = staffEmailProblem(email);
    if (problem) {
      console.error(`${email}: ${problem}`);
      return 2;
    }
    const given = await passwordFor(email);
    if (given === null) return 1;
    const weak = staffPasswordProblem(given);
    if (weak) {
      console.error(weak);
      return 2;
    }
    password = given;
  }
  return withDatabase(async (db) => {
    const staff = new StaffAccounts(db, () => new Date());
    if (command === 'add') {
      const added = await staff.add(email, password, papel !== undefined && isStaffRole(papel) ? papel : undefined);
      console.log(added ? `staff member ${email} added` : `new password set for ${email}; their sessions ended`);
    } else if (command === 'remove') {
      if (!(await staff.remove(email))) {
        console.error(`no staff member ${email}`);
        return 1;
      }
      console.log(`staff member ${email} removed`);
    } else {
      const members = await staff.list();
      if (!members.length) console.log('no staff members: add one with npm run staff -- add EMAIL');
      for (const m of members) {
        console.log(`${m.email}\t${m.papel}${m.bloqueado ? ' (blocked)' : ''}\tsince ${m.criadoEm}`);
      }
    }
    return 0;
  });
}

runCommand(main);
