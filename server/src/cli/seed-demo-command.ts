/*
 * Fills the data folder with the demo city and prints the accounts it made, after making sure that
 * no live server holds the same folder. It opens the document store itself and closes it when
 * done, while the account service belongs to the caller and stays open.
 */
import type { AuthService } from '../auth/auth-service.js';
import { DocDatabase } from '../db/doc-database.js';
import { DEMO_PROMO_CODES, DEMO_RIDERS } from '../demo/demo-city.js';
import { seedDemoCity } from '../demo/seed-demo-city.js';
import { appRules } from '../rules/index.js';
import { ServerClock } from '../store/clock.js';
import { readSettings } from '../settings.js';
import { DocStore } from '../store/doc-store.js';
import { readIndexFile } from '../store/index-config.js';
import { openDocumentsDatabase } from '../store/open-database.js';
import { CommitTriggers } from '../triggers/commit-triggers.js';
import { runningServerPid } from './server-pid.js';

export interface SeedIo {
  readonly dataDir: string;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/** Seeds the demo city into the data folder; returns the exit code. */
export async function runSeedDemo(auth: AuthService, io: SeedIo): Promise<number> {
  // The server keeps its commit sequence in memory: a second writer on the same documents would break it.
  const pid = runningServerPid(io.dataDir);
  // Checked before the database is opened, so a refusal leaves the documents untouched.
  if (pid !== undefined) {
    io.err(`The server (process ${pid}) is running on ${io.dataDir}: stop it, seed, then start it again.`);
    return 1;
  }
  const documents = new DocDatabase(
    new DocStore(openDocumentsDatabase(io.dataDir), readIndexFile(readSettings().indexesFile)),
    new ServerClock(),
    appRules,
    new CommitTriggers(() => undefined),
  );
  // The finally below closes the documents even when seeding fails halfway; the error still goes
  // on to the caller.
  try {
    const accounts = await seedDemoCity(auth, documents, Date.now());
    io.out(
      `Demo city seeded around Peshawar: ${DEMO_RIDERS.length} approved riders online (every ride type), ` +
        `an approved passenger, the fares document and the promo codes ` +
        `${DEMO_PROMO_CODES.map((promo) => `${promo.code} (${promo.percent}% off)`).join(' and ')}.`,
    );
    io.out('The riders keep moving while the server runs. Accounts (passwords shown only this once):');
    for (const account of accounts) {
      // An account that was there before comes back without a password, so the line says that it
      // is unchanged. The padding keeps roles and addresses in columns.
      io.out(
        `  ${account.role.padEnd(9)} ${account.email.padEnd(32)} ${account.password ?? '(existing account, password unchanged)'}`,
      );
    }
    return 0;
  } finally {
    documents.close();
  }
}
