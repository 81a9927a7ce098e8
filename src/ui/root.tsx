import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import type { Repositories } from '../platform/database_client';
import { AppFrame, KlassorApp } from './app';
import type { StartupProblem } from './startup_message';
import type { Student } from '../data/rows';
import { type FirstStudents, firstStudentsFrom } from './student_search';

const container = document.getElementById('root')!;
const root = createRoot(container);
let app: { repositories: Repositories; students: Promise<readonly Student[]> } | undefined;
let firstStudents: FirstStudents | undefined;

/**
 * Builds the shell without showing it, so its first render overlaps the opening of the database. It is
 * hidden from view rather than from layout: laid out meanwhile, it only has to be painted once shown.
 * Built in a transition, in slices that leave the page free to answer between them.
 */
export function renderHiddenApp(repositories: Repositories, students: Promise<readonly Student[]>): void {
  app = { repositories, students };
  // The first screen's list comes with the opening, while the shell may still be being built.
  firstStudents ??= firstStudentsFrom(students);
  container.style.visibility = 'hidden';
  startTransition(() =>
    root.render(
      <StrictMode>
        <KlassorApp repositories={repositories} firstStudents={firstStudents} themeMode="system" />
      </StrictMode>,
    ),
  );
}

// A list slow to come is not waited for longer: the shell is then shown with the list's progress.
const listWaitMs = 300;

/**
 * Shows the shell, building it first if a start-up message stood in its place. It is shown in the frame
 * that draws the first list, rather than a frame before it with a progress indicator in the list's place.
 */
export function revealApp(): void {
  if (app !== undefined && container.dataset.message !== undefined) {
    delete container.dataset.message;
    renderHiddenApp(app.repositories, app.students);
  }
  const listDrawn = firstStudents?.drawn ?? Promise.resolve();
  const waited = new Promise((resolve) => setTimeout(resolve, listWaitMs));
  void Promise.race([listDrawn, waited]).then(() => {
    if (container.dataset.message === undefined) container.style.visibility = '';
  });
}

/** The one full-page message shown instead of the shell when this tab cannot open the database. */
export function renderStartupMessage(problem: StartupProblem, detail?: string): void {
  container.dataset.message = problem;
  // Its code is fetched only when a start goes wrong; by then the shell may have been shown instead.
  void import('./startup_message').then(({ StartupMessage }) => {
    if (container.dataset.message !== problem) return;
    container.style.visibility = '';
    root.render(
      <AppFrame themeMode="system">
        <StartupMessage reason={problem} detail={detail} />
      </AppFrame>,
    );
  });
}
