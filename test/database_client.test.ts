import { describe, expect, it } from 'vitest';
import { StartupError } from '../src/platform/database_client';
import { deserializeThrown, serializeThrown } from '../src/platform/error_transport';
import { UnsupportedStorageError } from '../src/platform/storage_check';

/** What the page sees of a value thrown in the worker. */
const across = (thrown: unknown) => deserializeThrown(structuredClone(serializeThrown(thrown)));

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
