import { benchBackup } from './backup.bench';
import { benchMarks } from './marks.bench';
import { benchStartup } from './startup.bench';
import { benchStatistics } from './statistics.bench';

// Benchmarks print their figures and never fail the build.
console.log('Mark writes (Node, better-sqlite3, a database file)');
benchMarks();
console.log('\nStatistics of a period (Node)');
benchStatistics();
console.log('\nBackup export and replace import (Node)');
benchBackup();
console.log('\nStart-up (production build in Chromium)');
await benchStartup();
