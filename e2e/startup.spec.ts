import type { Page } from '@playwright/test';
import { addStudents, countWorkerCalls, expect, fakeInWorker, openApp, test } from './fixtures';

/** Every error the page and its workers report from now on: uncaught, unhandled and logged. */
async function collectErrors(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.addInitScript(() =>
    addEventListener('unhandledrejection', (event) => console.error('unhandled:', String(event.reason))),
  );
  return errors;
}

const reject = (name: string, message: string) =>
  `function () { return Promise.reject(new DOMException(${JSON.stringify(message)}, '${name}')); }`;

const cases = [
  {
    name: 'without the origin private file system',
    fake: 'delete StorageManager.prototype.getDirectory;',
    page: 'unsupported',
    detail: 'navigator.storage.getDirectory is not available',
  },
  {
    name: 'with the private file system refused, as in a private window',
    fake: `StorageManager.prototype.getDirectory = ${reject('SecurityError', 'Security error when calling GetDirectory')};`,
    page: 'unsupported',
    detail: 'SecurityError: Security error when calling GetDirectory',
  },
  {
    name: 'without synchronous access handles',
    fake: 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
    page: 'unsupported',
    detail: 'createSyncAccessHandle is not available',
  },
  {
    name: 'with a file system backend that has no access handles, as WebKitGTK',
    fake: `FileSystemFileHandle.prototype.createSyncAccessHandle = ${reject('NotSupportedError', 'Backend does not support this operation')};`,
    page: 'unsupported',
    detail: 'NotSupportedError: Backend does not support this operation',
  },
  {
    name: 'without Web Locks',
    fake: 'delete WorkerNavigator.prototype.locks;',
    page: 'unsupported',
    detail: 'navigator.locks is not available',
  },
  {
    name: 'with a full storage',
    fake: `FileSystemSyncAccessHandle.prototype.write = function () { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); };`,
    page: 'failed',
    detail: 'QuotaExceededError: The quota has been exceeded.',
  },
  {
    name: 'with the file held by another handle',
    fake: `FileSystemFileHandle.prototype.createSyncAccessHandle = ${reject('NoModificationAllowedError', 'Access handle is already open')};`,
    page: 'failed',
    detail: 'NoModificationAllowedError: Access handle is already open',
  },
] as const;

const pages = {
  unsupported: {
    title: 'Этот браузер не может хранить журнал',
    says: 'Chrome, Edge, Firefox или Safari (16.4 и новее)',
  },
  failed: { title: 'Не удалось открыть журнал', says: 'освободите место на устройстве' },
};

test.describe('a start the storage does not allow', () => {
  // The app's service worker would answer the worker's script from its cache, past the route.
  test.use({ serviceWorkers: 'block' });

  for (const { name, fake, page: shown, detail } of cases) {
    test(`${name}: tells why on its own page, quietly`, async ({ page }) => {
      const errors = await collectErrors(page);
      await fakeInWorker(page, fake);
      await page.goto('/');

      const message = page.getByTestId(`startup-${shown}`);
      await expect(message.getByRole('heading')).toHaveText(pages[shown].title);
      await expect(message).toContainText(pages[shown].says);
      await expect(message).toContainText(detail);
      const other = shown === 'failed' ? pages.unsupported.says : pages.failed.says;
      await expect(message).not.toContainText(other);
      await expect(page.getByRole('button', { name: 'Студенты' })).toHaveCount(0);
      // The one cause logged, and nothing else.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(detail);
    });
  }

  test('that fails only once the shell is built sends no load and leaves no error but its cause', async ({
    page,
  }) => {
    const errors = await collectErrors(page);
    await countWorkerCalls(page);
    // The access handle fails when the test says so: by then the hidden shell stands in the page.
    await fakeInWorker(
      page,
      `FileSystemFileHandle.prototype.createSyncAccessHandle = function () {
        return new Promise((_, fail) => {
          new BroadcastChannel('fail-storage').onmessage = () =>
            fail(new DOMException('Backend does not support this operation', 'NotSupportedError'));
        });
      };`,
    );
    await page.goto('/');
    await expect(page.getByTestId('screen-0')).toBeAttached();
    await page.evaluate(() => new BroadcastChannel('fail-storage').postMessage('now'));

    await expect(page.getByTestId('startup-unsupported')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(1);
    expect(await page.evaluate(() => (window as unknown as { workerCalls: object }).workerCalls)).toEqual({});
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('NotSupportedError: Backend does not support this operation');
  });
});

test('marks the code run before the first paint, and only it, for eager compilation', async ({ page }) => {
  const hinted = new Map<string, boolean>();
  page.on('response', (response) => {
    if (!(response.headers()['content-type'] ?? '').includes('javascript')) return;
    const path = new URL(response.url()).pathname;
    // A script still arriving when the test ends is not one it looks at.
    response.text().then(
      (text) => hinted.set(path, text.startsWith('//# allFunctionsCalledOnLoad\n')),
      () => undefined,
    );
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Студенты' })).toBeVisible();
  const html = await (await page.request.get('/')).text();
  const startup = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
  expect(startup.length).toBeGreaterThan(3);
  await expect.poll(() => startup.filter((path) => hinted.get(path) === true)).toEqual(startup);
  // The other screens' code arrives once the page is idle, and is compiled as it runs.
  await expect.poll(() => [...hinted.keys()].find((path) => path.includes('schedule_screen'))).toBeDefined();
  const schedule = [...hinted].find(([path]) => path.includes('schedule_screen'))!;
  expect(schedule[1]).toBe(false);
});

test('starts the database worker from the page’s first line, and no other', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  const early = /new Worker\("([^"]+)"/.exec(html.slice(0, html.indexOf('<meta')))?.[1];
  expect(early).toMatch(/database_worker-/);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Студенты' })).toBeVisible();
  expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toEqual([early]);
});

test('shows the shell in the frame that draws the list, not before it with a progress indicator', async ({
  page,
}) => {
  await openApp(page);
  await addStudents(page, [['Антонов'], ['Борисов']]);
  // What the page held when the hidden shell was first shown.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { shownWith: seen });
    let hidden = false;
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (root === null || seen.length > 0) return;
      if (root.style.visibility === 'hidden') hidden = true;
      else if (hidden) {
        seen.push(String(root.querySelectorAll('li[data-index]').length));
        seen.push(String(root.querySelector('[role="progressbar"]') !== null));
      }
    }).observe(document, { attributes: true, childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByRole('button', { name: 'Антонов' })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { shownWith: string[] }).shownWith)).toEqual([
    '2',
    'false',
  ]);
});
