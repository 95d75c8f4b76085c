// Sets the owner console's password: `npm run owner:password`. Asks for it twice on a
// terminal (not echoed) or reads one line from standard input, and stores only its scrypt
// hash in the server's database (embedded, or `DATABASE_URL`). Signed-in consoles are
// signed out. There is no built-in password: the console refuses every sign-in until one is set.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { openEmbedded, openPostgres } from '../db';
import { migrate } from '../migrate';
import { readSettings } from '../settings';
import {
  hashPassword,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
  storePasswordHash,
} from './password';

/** Reads one line; on a terminal the typed characters are not shown. */
function ask(question: string, hidden: boolean): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: hidden });
  return new Promise((resolve, reject) => {
    rl.question(question, (answer) => {
      rl.close();
      if (hidden) process.stdout.write('\n');
      resolve(answer);
    });
    muted = hidden;
    rl.once('close', () => reject(new Error('No password given.')));
  });
}

/** The problem with a new password, or null. */
function passwordProblem(password: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH)
    return `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_PASSWORD_LENGTH)
    return `The password may have at most ${MAX_PASSWORD_LENGTH} characters.`;
  if (password.trim() !== password) return 'The password may not begin or end with blanks.';
  return null;
}

async function main(): Promise<void> {
  const settings = readSettings();
  const terminal = process.stdin.isTTY === true;
  const password = await ask('New owner console password: ', terminal);
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  if (terminal && (await ask('The same password again: ', true)) !== password) {
    throw new Error('The two passwords differ.');
  }
  const embeddedDir = join(settings.dataDir, 'db');
  if (settings.databaseUrl === '' && existsSync(join(embeddedDir, 'postmaster.pid'))) {
    throw new Error(
      `The server seems to be running on ${embeddedDir}: stop it first (the embedded database ` +
        'serves one process). After a crash, delete postmaster.pid in that folder.',
    );
  }
  const db =
    settings.databaseUrl !== ''
      ? await openPostgres(settings.databaseUrl, 1)
      : await openEmbedded(embeddedDir);
  try {
    await migrate(db);
    const hash = await hashPassword(password);
    await db.transaction((tx) => storePasswordHash(tx, hash));
  } finally {
    await db.close();
  }
  console.log('The owner password is set; consoles signed in before must sign in again.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
