import { benchMarks } from './marks.bench';

// Benchmarks print their figures and never fail the build.
console.log('Mark writes (Node, better-sqlite3, a database file)');
benchMarks();
