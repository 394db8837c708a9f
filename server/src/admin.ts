// npm run admin -- <command> …: operator commands against the database in DATA_DIR. Safe to run
// while the server is up (SQLite in WAL mode with a busy timeout).
import { runAdminCommand } from './adminCommands.ts';
import { systemClock } from './clock.ts';
import { databasePath, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { seedDatabase } from './db/seed.ts';

function main(): number {
  const config = loadConfig();
  const db = openDatabase(databasePath(config));
  try {
    // A fresh data folder gets the same first-start data the server would write.
    seedDatabase(db, { demoPassword: config.demoPassword, now: systemClock.now() });
    const result = runAdminCommand(db, systemClock, process.argv.slice(2));
    const write = result.code === 0 ? console.log : console.error;
    for (const line of result.lines) write(line);
    return result.code;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = main();
} catch (error) {
  console.error('命令失败:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
