// npm run admin -- <command> …: operator commands against the database in DATA_DIR. Safe to run
// while the server is up (SQLite in WAL mode with a busy timeout).
import fs from 'node:fs';
import { ADMIN_USAGE, runAdminCommand } from './adminCommands.ts';
import { systemClock } from './clock.ts';
import { databasePath, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';

function main(): number {
  const args = process.argv.slice(2);
  // The help needs no database, so it works before the first start too.
  if (args[0] === 'help' || args[0] === '--help') {
    for (const line of ADMIN_USAGE) console.log(line);
    return 0;
  }
  const config = loadConfig();
  const file = databasePath(config);
  if (!fs.existsSync(file)) {
    // A mistyped DATA_DIR must not quietly create an empty database that the server never reads.
    console.error(`找不到数据库 ${file}：请检查 DATA_DIR，或先启动一次服务。`);
    for (const line of ADMIN_USAGE) console.error(line);
    return 1;
  }
  const db = openDatabase(file);
  try {
    const result = runAdminCommand(db, systemClock, args, undefined, config);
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
