import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';

// The app's main paths in Firefox, driven over WebDriver BiDi; the full suite runs in Chromium.

/** Debian's Firefox ESR on PATH, or the one FIREFOX_PATH names; never a browser that a tool downloads. */
function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  try {
    return execFileSync('which', ['firefox-esr'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No firefox-esr on PATH: install it (apt-get install firefox-esr) or set FIREFOX_PATH');
  }
}

const port = Number(process.env.FIREFOX_PORT ?? 4175);
const url = `http://localhost:${port}/`;
const waitMs = 15_000;

let server: ChildProcess;
let browser: Browser;
let downloads: string;

async function serverAnswers(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`the preview server did not answer on ${url}`);
}

before(async () => {
  downloads = await mkdtemp(join(tmpdir(), 'klassor-firefox-'));
  server = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'], {
    stdio: 'ignore',
    detached: true,
  });
  await serverAnswers();
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firefoxPath(),
    headless: true,
    extraPrefsFirefox: {
      // Downloads go straight to the test's folder, as a saved file, without asking.
      'browser.download.folderList': 2,
      'browser.download.dir': downloads,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.helperApps.neverAsk.saveToDisk': 'application/json',
    },
  });
});

after(async () => {
  await browser?.close();
  if (server?.exitCode === null) process.kill(-server.pid!, 'SIGTERM');
  await rm(downloads, { recursive: true, force: true });
});

const addStudent = '[aria-label="Добавить студента"]';
const button = (text: string) => `::-p-xpath(//button[normalize-space()="${text}"])`;
const shows = (page: Page, text: string) =>
  page.waitForFunction((wanted) => document.body.innerText.includes(wanted), { timeout: waitMs }, text);

/** The text of the first file in the folder whose name fits, once the browser has finished writing it. */
async function downloaded(folder: string, name: RegExp): Promise<string> {
  // Firefox writes a download under another name first, and renames it once it is whole.
  for (let attempt = 0; attempt < 100; attempt++) {
    const found = (await readdir(folder)).find((file) => name.test(file));
    if (found !== undefined) return readFile(join(folder, found), 'utf8');
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`no download named like ${name} arrived; found ${(await readdir(folder)).join(', ')}`);
}

test('keeps a student across a reload and saves the backup as a JSON download', async () => {
  const page = await browser.newPage();
  await page.goto(url);
  await shows(page, 'Пока нет студентов');

  await page.locator(addStudent).click();
  await page.locator('[role="dialog"] input').fill('Петров');
  await page.locator(button('Сохранить')).click();
  await shows(page, 'Петров');

  await page.reload();
  await page.waitForSelector('::-p-xpath(//li[contains(., "Петров")])', { timeout: waitMs });

  await page.locator(button('Экспорт')).click();
  await page.locator('[data-testid="backup-export"]').click();
  const backup = JSON.parse(await downloaded(downloads, /^attendance-\d{4}-\d{2}-\d{2}\.json$/)) as {
    version: number;
    students: { last_name: string }[];
  };
  assert.equal(backup.version, 1);
  assert.deepEqual(
    backup.students.map((student) => student.last_name),
    ['Петров'],
  );
  await page.close();
});

test('tells a second tab that the journal is open in another, and opens there once that closes', async () => {
  const first = await browser.newPage();
  await first.goto(url);
  await first.waitForSelector(addStudent, { timeout: waitMs });
  const second = await browser.newPage();
  await second.goto(url);
  await second.waitForSelector('[data-testid="startup-busy"]', { timeout: waitMs });
  assert.match(
    await second.$eval('[data-testid="startup-busy"]', (message) => (message as HTMLElement).innerText),
    /Классор уже открыт в другой вкладке/,
  );
  await first.close();
  await second.waitForSelector(addStudent, { timeout: waitMs });
  await second.close();
});
