import { describe, expect, it } from 'vitest';
import { type Repositories, StartupError, repositoriesWhenOpen } from '../src/platform/database_client';
import { deserializeThrown, serializeThrown } from '../src/platform/error_transport';
import { UnsupportedStorageError } from '../src/platform/storage_check';

/** What the page sees of a value thrown in the worker. */
const across = (thrown: unknown) => deserializeThrown(structuredClone(serializeThrown(thrown)));

/** An opening the test settles by hand. */
function opening() {
  let open!: (repositories: Repositories) => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<Repositories>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

describe('repositories used while the database opens', () => {
  it('answer the calls made meanwhile once it is open', async () => {
    const { promise, open } = opening();
    const count = repositoriesWhenOpen(promise).students.count();
    open({ students: { count: async () => 3 } } as unknown as Repositories);
    expect(await count).toBe(3);
  });

  it('leave the calls made meanwhile unanswered, not failed, when it cannot open', async () => {
    const { promise, fail } = opening();
    const outcomes: string[] = [];
    repositoriesWhenOpen(promise)
      .students.count()
      .then(
        () => outcomes.push('answered'),
        () => outcomes.push('failed'),
      );
    fail(new Error('no storage'));
    // Past every reaction the failure could set off, in a later task.
    await new Promise((done) => setTimeout(done, 0));
    expect(outcomes).toEqual([]);
  });
});

describe('the detail a failed start quotes', () => {
  it.each([
    {
      kind: 'an unsupported browser, in its own words',
      failure: 'unsupported' as const,
      cause: new UnsupportedStorageError('NotSupportedError: Backend does not support this operation'),
      detail: 'NotSupportedError: Backend does not support this operation',
    },
    {
      kind: 'a storage failure, with its name',
      failure: 'failed' as const,
      cause: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      detail: 'QuotaExceededError: The quota has been exceeded.',
    },
  ])('for $kind', ({ failure, cause, detail }) => {
    expect(new StartupError(failure, across(cause)).detail).toBe(detail);
  });
});
