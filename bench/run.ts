import { benchMarks } from './marks.bench';
import { benchStartup } from './startup.bench';

// Benchmarks print their figures and never fail the build.
console.log('Mark writes (Node, better-sqlite3, a database file)');
benchMarks();
console.log('\nStart-up (production build in Chromium)');
await benchStartup();
