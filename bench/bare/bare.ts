import { wrap } from 'comlink';
import { openRepositories } from '../../src/platform/database_client';
import type { RawImportApi } from './raw_worker';

/** The floor of an import: a worker of its own that writes rows prepared in advance; `stop` ends it. */
function rawImport() {
  const worker = new Worker(new URL('./raw_worker.ts', import.meta.url), {
    type: 'module',
    name: 'raw-import',
  });
  return { api: wrap<RawImportApi>(worker), stop: () => worker.terminate() };
}
/** The statistics screen's workbook writer, fetched only by the benchmark that times it. */
const workbookWriter = () => import('../../src/ui/statistics_workbook');
// Set first: a bare page opened while the app holds the database still reaches it.
Object.assign(window, { rawImport, workbookWriter });

// The floor of a cold start: start the database worker, open attendance.db, and nothing else.
const repositories = await openRepositories({ onBusy: () => {} });
Object.assign(window, { repositories, benchOpenedAt: performance.now() });
