// `npm run backup [-- DIR]` and `npm run restore FOLDER`: the service's data, with the server's settings.
import { join, resolve } from 'node:path';
import { BackupError, backup, restore } from './lib/backups.ts';
import { settingsFromEnv } from './settings.ts';

const USAGE = `usage: npm run backup [-- DIR]     a backup folder under DIR (LUMORA_BACKUP_DIR, else <data dir>/backups)
       npm run restore FOLDER        that backup into the empty data directory or database of the settings`;

const [command, arg, ...rest] = process.argv.slice(2);
const log = (line: string) => console.log(line);
// npm runs this in server/, as it runs the server (relative settings mean the same); a path typed
// on the command line is the shell's
const typed = (p: string) => resolve(process.env.INIT_CWD || process.cwd(), p);

try {
  const settings = settingsFromEnv();
  // LUMORA_PG_BIN: the folder of pg_dump and pg_restore, when not the newest Debian PostgreSQL's
  const pgBin = process.env.LUMORA_PG_BIN || undefined;
  if (command === 'backup' && rest.length === 0) {
    const into = arg
      ? typed(arg)
      : resolve(process.env.LUMORA_BACKUP_DIR || join(settings.dataDir, 'backups'));
    await backup(settings, { into, pgBin, log });
  } else if (command === 'restore' && arg && rest.length === 0) {
    await restore(settings, typed(arg), { pgBin, log });
    log('Start the server on it as usual (npm start); it applies any newer migrations at start.');
  } else {
    console.error(USAGE);
    process.exitCode = 2;
  }
} catch (err) {
  // a refusal is said as it is; anything else with its stack, to be looked into
  console.error(err instanceof BackupError ? `${command}: ${err.message}` : err);
  process.exitCode = 1;
}
