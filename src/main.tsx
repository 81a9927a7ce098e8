import { StartupError, openRepositories, repositoriesWhenOpen } from './platform/database_client';

// The worker (wasm, OPFS, migration) and the interface code load side by side, and the shell is built,
// still hidden, while the database opens; it is shown only once the database is open.
const opening = openRepositories({
  onBusy: () => void ui.then((root) => root.renderStartupMessage('busy')),
});
const ui = import('./ui/root');

void ui.then((root) => root.renderHiddenApp(repositoriesWhenOpen(opening)));

opening.then(
  async () => {
    performance.mark('klassor:database-open');
    (await ui).revealApp();
  },
  async (error: unknown) => {
    const failure = error instanceof StartupError ? error : new StartupError('failed', error);
    // The one trace a failed start leaves: the page tells the teacher, this the developer.
    console.error(failure);
    (await ui).renderStartupMessage(failure.failure, failure.detail);
  },
);
