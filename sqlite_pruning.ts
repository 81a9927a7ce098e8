import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

/**
 * The SQLite build whose text the cuts below were written against. Another version may move or reword
 * what they look for, so the build stops until they have been checked against it.
 */
export const prunedVersion = '3.55.0-build1';

/** The engine's JavaScript module that the app's workers import. */
const libraryFile = /[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]sqlite3-bundler-friendly-[^\\/]*\.mjs$/;

const initializer = (firstLines: string) =>
  new RegExp(String.raw`sqlite3ApiBootstrap\.initializers\.push\(function\(sqlite3\) \{\s+` + firstLines);

/**
 * Parts of the engine's JavaScript the app never calls, each a run of whole initializers: from the start
 * of the first dropped one to the start of the next kept statement. The workers open their files through
 * the "opfs-sahpool" VFS alone; the other OPFS VFSes need shared memory, which this app's pages do not
 * have, and only fail to install at every start.
 */
const cuts = [
  {
    drops: 'the Worker1 message API',
    from: initializer(String.raw`const util = sqlite3\.util;\s+sqlite3\.initWorker1API = `),
    to: initializer(
      String.raw`const wasm = sqlite3\.wasm, capi = sqlite3\.capi, toss = sqlite3\.util\.toss3;\s+const vfs = `,
    ),
  },
  {
    drops: 'the virtual-table helpers, kvvfs and the "opfs" VFS',
    from: initializer(String.raw`if \(!sqlite3\.wasm\.exports\.sqlite3_declare_vtab\) return;`),
    to: initializer(
      String.raw`"use strict";\s+if \(sqlite3\.config\.disable\?\.vfs\?\.\["opfs-sahpool"\]\) return;`,
    ),
  },
  {
    drops: 'the "opfs-wl" VFS',
    from: initializer(
      String.raw`if \(!sqlite3\.opfs \|\| sqlite3\.config\.disable\?\.vfs\?\.\["opfs-wl"\]\) return;`,
    ),
    to: /try \{\s+const bootstrapConfig = /,
  },
];

/** Initializers in the whole library, and those the app needs: the API, the struct binder, oo1, VFS helpers, the pool. */
const initializersBefore = 11;
const initializersAfter = 5;

/** Texts that only the dropped parts hold. */
const droppedMarks = [
  'sqlite3.initWorker1API =',
  'sqlite3.kvvfs =',
  'sqlite3.vtab =',
  'installOpfsVfs',
  'installOpfsWlVfs',
  'opfs-async-proxy.js',
];

const countOf = (text: string, pattern: RegExp) => text.match(new RegExp(pattern, 'g'))?.length ?? 0;
const initializerCount = (text: string) => countOf(text, /sqlite3ApiBootstrap\.initializers\.push\(/);

/**
 * The engine's module without the parts the app never calls. Throws, naming the part, when the text is
 * not exactly the one the cuts were written for: a wrong cut would ship a worker that cannot open the
 * database, so nothing is guessed.
 */
export function pruneSqliteLibrary(code: string): string {
  const fail = (what: string) => {
    throw new Error(`Pruning the SQLite library: ${what}. Check the cuts in sqlite_pruning.ts.`);
  };
  if (initializerCount(code) !== initializersBefore) {
    fail(`expected ${initializersBefore} initializers, found ${initializerCount(code)}`);
  }
  let pruned = code;
  for (const { drops, from, to } of cuts) {
    if (countOf(pruned, from) !== 1) fail(`the start of ${drops} is not found exactly once`);
    const start = pruned.search(from);
    const end = start + pruned.slice(start).search(to);
    if (end < start || countOf(pruned, to) !== 1) fail(`the end of ${drops} is not found exactly once`);
    pruned = pruned.slice(0, start) + pruned.slice(end);
  }
  if (initializerCount(pruned) !== initializersAfter) {
    fail(`expected ${initializersAfter} initializers left, found ${initializerCount(pruned)}`);
  }
  const left = droppedMarks.filter((mark) => pruned.includes(mark));
  if (left.length > 0) fail(`${left.join(', ')} still present`);
  return pruned;
}

/** The version of the engine installed for the build. */
function installedVersion(): string {
  const require = createRequire(import.meta.url);
  const manifest = require.resolve('@sqlite.org/sqlite-wasm/package.json');
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version;
}

/**
 * Drops the engine's unused parts from a worker's bundle: a fifth of the engine's JavaScript, fetched,
 * parsed and run before the first screen can show any data.
 */
export function sqlitePruning(): Plugin {
  return {
    name: 'klassor:sqlite-pruning',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const version = installedVersion();
      if (version !== prunedVersion) {
        this.error(`The SQLite library is ${version}; its pruning was written for ${prunedVersion}.`);
      }
    },
    transform(code, id) {
      if (!libraryFile.test(id)) return undefined;
      return { code: pruneSqliteLibrary(code), map: null };
    },
  };
}
