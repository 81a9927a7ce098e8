const askedKey = 'klassor.persistenceAskedAt';
const weekMs = 7 * 24 * 60 * 60 * 1000;

// Storage a browser refuses (a private window's, a full one) remembers no ask: the next one comes sooner.
function askedAt(): number | null {
  try {
    const at = Number(localStorage.getItem(askedKey));
    return at > 0 ? at : null;
  } catch {
    return null;
  }
}

function rememberAsk(at: number): void {
  try {
    localStorage.setItem(askedKey, String(at));
  } catch {
    // See askedAt.
  }
}

async function ask(): Promise<void> {
  const storage = navigator.storage;
  if (typeof storage?.persist !== 'function' || typeof storage.persisted !== 'function') return;
  const now = Date.now();
  const last = askedAt();
  if (last !== null && now - last < weekMs) return;
  if (await storage.persisted()) return;
  rememberAsk(now);
  await storage.persist();
}

/**
 * Asks the browser to keep the journal's storage for good, so that it never evicts the teacher's data
 * under storage pressure. Called once the journal holds something worth keeping, not on a first visit with
 * nothing in it: a browser may ask the teacher, or judge by how the site has been used. Asked again at
 * most once a week while not granted.
 */
export function askToKeepJournal(): void {
  // A browser that will not tell or will not grant leaves the journal as it was; the backup tab says so.
  ask().catch(() => undefined);
}
