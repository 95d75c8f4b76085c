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

/** Asks on the terminal; the typed characters are not shown. */
function askHidden(question: string): Promise<string> {
  let muted = false;
  const output = new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  });
  const rl = createInterface({ input: process.stdin, output, terminal: true });
  return new Promise((resolve, reject) => {
    let answered = false;
    rl.question(question, (answer) => {
      answered = true;
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
    muted = true;
    rl.once('close', () => {
      if (!answered) reject(new Error('No password given.'));
    });
  });
}

/** The first line of standard input (a password piped in by a script). */
async function firstLine(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const line = Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
  if (line === '') throw new Error('No password given.');
  return line;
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
  const password = terminal ? await askHidden('New owner console password: ') : await firstLine();
  const problem = passwordProblem(password);
  if (problem) throw new Error(problem);
  if (terminal && (await askHidden('The same password again: ')) !== password) {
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
