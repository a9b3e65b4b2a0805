/*
 * Runs the admin command from the shell and passes on its exit code; memory storage is refused,
 * since accounts made there would end with the process.
 */
import { MEMORY_DATA_DIR, readSettings } from '../settings.js';
import { runAdminCommand } from './admin-command.js';

const settings = readSettings();
if (settings.dataDir === MEMORY_DATA_DIR) {
  console.error('The admin command needs a data folder (VELVARO_DATA_DIR), not memory.');
  process.exit(2);
}
process.exitCode = await runAdminCommand(process.argv.slice(2), {
  dataDir: settings.dataDir,
  signingKey: settings.signingKey,
  out: (line) => {
    console.log(line);
  },
  err: (line) => {
    console.error(line);
  },
});
