import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupError, openRepositories } from './platform/database_client';
import { AppFrame, KlassorApp } from './ui/app';
import { StartupMessage } from './ui/startup_message';

const root = createRoot(document.getElementById('root')!);

async function start(): Promise<void> {
  // Without this the browser may evict the teacher's data under storage pressure.
  await navigator.storage?.persist?.().catch(() => false);
  try {
    const repositories = await openRepositories({
      onBusy: () =>
        root.render(
          <AppFrame themeMode="system">
            <StartupMessage reason="busy" />
          </AppFrame>,
        ),
    });
    root.render(
      <StrictMode>
        <KlassorApp repositories={repositories} themeMode="system" />
      </StrictMode>,
    );
  } catch (error) {
    const reason =
      error instanceof StartupError && error.failure === 'storage-unavailable' ? 'unsupported' : 'failed';
    root.render(
      <AppFrame themeMode="system">
        <StartupMessage reason={reason} detail={String(error)} />
      </AppFrame>,
    );
  }
}

void start();
