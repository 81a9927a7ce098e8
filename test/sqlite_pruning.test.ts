/*
 * Prunes the installed SQLite library's source text, loads the result as a real module in Node and
 * runs a query on it. Further cases alter the source before pruning and expect a refusal that
 * names what did not match.
 */
import { readFileSync, writeFileSync, mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { pruneSqliteLibrary } from '../sqlite_pruning';

/**
 * Resolving the package's own package.json finds its folder wherever it is installed.
 */
const dist = join(
  dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')),
  'dist',
);
/**
 * The full file name is read from the package's index. If the pattern finds nothing, the match is
 * null and loading the tests fails here.
 */
const libraryName = readFileSync(join(dist, 'index.mjs'), 'utf8').match(
  /\.\/(sqlite3-bundler-friendly-[^"']+\.mjs)/,
)![1]!;
const library = readFileSync(join(dist, libraryName), 'utf8');

type InitModule = (options: {
  instantiateWasm: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) => object;
}) => Promise<Sqlite3Static>;

/** Loads a text of the engine's module in Node, with its wasm read from the package. */
async function load(code: string): Promise<Sqlite3Static> {
  // Node caches modules by URL, so each text gets a new folder and cannot be answered with a
  // module loaded earlier.
  const file = join(mkdtempSync(join(tmpdir(), 'sqlite-pruning-')), 'library.mjs');
  writeFileSync(file, code);
  const { t: init } = (await import(/* @vite-ignore */ pathToFileURL(file).href)) as { t: InitModule };
  const wasm = readFileSync(join(dist, 'sqlite3.wasm'));
  return init({
    // The empty object tells the loader that the instance comes later, through done, once the
    // asynchronous compilation has finished.
    instantiateWasm(imports, done) {
      void WebAssembly.instantiate(wasm, imports).then(({ instance }) => done(instance));
      return {};
    },
  });
}

describe('pruning the SQLite library', () => {
  it('keeps an engine that opens and queries a database, and the pool VFS, without the unused parts', async () => {
    const sqlite3 = await load(pruneSqliteLibrary(library));
    const db = new sqlite3.oo1.DB(':memory:');
    expect(db.selectValue("SELECT 'работает' || ?;", ['!'])).toBe('работает!');
    expect(typeof sqlite3.installOpfsSAHPoolVfs).toBe('function');
    expect(sqlite3).not.toHaveProperty('initWorker1API');
    expect(sqlite3).not.toHaveProperty('kvvfs');
  });

  // Another version may reword what the cuts look for, or add an initializer the app would lose.
  it.each([
    [
      'a reworded start',
      (text: string) => text.replace('sqlite3.initWorker1API = ', 'sqlite3.initWorker1 = '),
      /start of the Worker1/,
    ],
    [
      'a missing end',
      (text: string) => text.replace(/try \{\s+const bootstrapConfig = /, 'const bootstrapConfig = '),
      /end of the "opfs-wl"/,
    ],
    [
      'an initializer more',
      (text: string) =>
        text.replace(
          'sqlite3ApiBootstrap.initializers.push(function(sqlite3) {',
          '$&});\nsqlite3ApiBootstrap.initializers.push(function(sqlite3) {',
        ),
      /expected 11 initializers, found 12/,
    ],
  ])('refuses %s', (_case, change, error) => {
    // If a replacement in the table found nothing to change, the library would be pruned as usual
    // and this would fail for want of an error.
    expect(() => pruneSqliteLibrary(change(library))).toThrow(error);
  });
});
