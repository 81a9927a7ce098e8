import { StartupError, repositoriesWhenOpen, startDatabase } from './platform/database_client';

// The worker (wasm, OPFS, migration) and the interface code load side by side, and the shell is built,
// still hidden, while the database opens; it is shown only once the database is open.
const { opening, firstStudents } = startDatabase({
  onBusy: () => void ui.then((root) => root.renderStartupMessage('busy')),
});
// The interface's code is run in three tasks, each short enough not to hold the page: the theme, the shell
// with its first screen, then React's renderer and the frame around the shell.
const nextTask = () => new Promise((resolve) => setTimeout(resolve));
const ui = import('./ui/app_theme')
  .then(nextTask)
  .then(() => import('./ui/home_shell'))
  .then(nextTask)
  .then(() => import('./ui/root'));

void ui.then((root) => root.renderHiddenApp(repositoriesWhenOpen(opening), firstStudents));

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
