import { readFileSync } from 'node:fs';
import { BackupService } from '../src/domain/backup';
import { openBenchDatabase } from './fixtures';

/**
 * Run as a process of its own (`node --import tsx bench/import_memory.ts FILE`): reads the backup file and
 * replaces a new database with it, and prints, as JSON, how far the process's resident memory rose above
 * what it held before it read the file. A fresh process, as the benchmark's own has long since grown its
 * heap, which an import then reuses unseen.
 */
const target = openBenchDatabase();
try {
  const before = process.memoryUsage.rss();
  const bytes = readFileSync(process.argv[2]!);
  new BackupService(target.database).read(bytes).replaceDatabase();
  const peak = process.resourceUsage().maxRSS * 1024;
  console.log(JSON.stringify({ fileBytes: bytes.length, growth: peak - before }));
} finally {
  target.remove();
}
