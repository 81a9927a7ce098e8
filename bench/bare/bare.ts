import { openRepositories } from '../../src/platform/database_client';

// The floor of a cold start: start the database worker, open attendance.db, and nothing else.
const repositories = await openRepositories({ onBusy: () => {} });
Object.assign(window, { repositories, benchOpenedAt: performance.now() });
