import { benchBackup } from './backup.bench';
import { benchBackupScreen } from './backup_screen.bench';
import { benchDialogs } from './dialogs.bench';
import { benchLighthouse } from './lighthouse.bench';
import { benchMarks } from './marks.bench';
import { benchScheduleCopies } from './schedule_copy.bench';
import { benchStartup } from './startup.bench';
import { benchReports, benchStatistics } from './statistics.bench';
import { benchStatisticsScreen } from './statistics_screen.bench';
import { benchSurvey } from './survey.bench';
import { checkThrottle } from './throttle';

// Benchmarks print their figures and never fail the build.
console.log('Mark writes (Node, better-sqlite3, a database file)');
benchMarks();
console.log('\nSchedule repeat and week copy (Node, better-sqlite3, a database file)');
benchScheduleCopies();
console.log('\nStatistics of a period (Node)');
benchStatistics();
console.log('\nTotals and workbook of a period (Node)');
await benchReports();
console.log('\nBackup export and replace import (Node)');
const domainBackup = benchBackup();
// Every browser benchmark runs on this machine and again with the page and its worker 4 times slower,
// as on a low-end phone; the check shows that both threads are slowed.
console.log('\nCPU throttle of the browser benchmarks (production build in Chromium)');
await checkThrottle(4);
console.log('\nStart-up (production build in Chromium)');
await benchStartup();
console.log('\nLighthouse, mobile, simulated throttling (production build in headless Chromium)');
await benchLighthouse();
console.log('\nAttendance survey (production build in Chromium)');
await benchSurvey();
console.log('\nStatistics tab, a school year against a week (production build in Chromium)');
await benchStatisticsScreen();
console.log('\nDay editor and date picker, first open (production build in Chromium)');
await benchDialogs();
console.log('\nBackup through the backup screen (production build in Chromium)');
await benchBackupScreen(domainBackup);
