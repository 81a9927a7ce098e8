import { transferHandlers } from 'comlink';
import { FormatError, InvalidArgumentError } from '../domain/errors';

/** A thrown value as it crosses the worker boundary: the error's kind, message, full text and fields. */
type SerializedThrow =
  | {
      readonly isError: true;
      readonly name: string;
      readonly message: string;
      readonly text: string;
      readonly fields: Readonly<Record<string, unknown>>;
    }
  | { readonly isError: false; readonly value: unknown };

/** An error of a kind the page has no class for (an SQLite error, say), keeping its name and whole text. */
export class RemoteError extends Error {
  readonly text: string;

  constructor(name: string, message: string, text: string) {
    super(message);
    this.name = name;
    this.text = text;
  }

  override toString(): string {
    return this.text;
  }
}

/**
 * The most of an error's texts that crosses to the page. An error may quote what it failed on, and that
 * can be a whole file: a malformed backup of 150 MB once crossed whole, as a heap of 434 MiB.
 */
const longestText = 1000;

const bounded = (text: string) => (text.length > longestText ? `${text.slice(0, longestText)}…` : text);

export function serializeThrown(value: unknown): SerializedThrow {
  if (!(value instanceof Error)) return { isError: false, value };
  const fields: Record<string, unknown> = {};
  // Only a short source is whole enough to mean anything.
  if (value instanceof FormatError && (value.source?.length ?? 0) <= longestText)
    fields.source = value.source;
  if (value instanceof InvalidArgumentError) {
    fields.argumentName = value.argumentName;
    fields.value = typeof value.value === 'string' ? bounded(value.value) : value.value;
  }
  return {
    isError: true,
    name: value.name,
    message: bounded(value.message),
    text: bounded(String(value)),
    fields,
  };
}

export function deserializeThrown(serialized: SerializedThrow): unknown {
  if (!serialized.isError) return serialized.value;
  const { name, message, text, fields } = serialized;
  if (name === 'FormatError') return new FormatError(message, fields.source as string | undefined);
  if (name === 'InvalidArgumentError')
    return new InvalidArgumentError(fields.argumentName as string, message, fields.value);
  return new RemoteError(name, message, text);
}

/** Replaces Comlink's handler of thrown values, on both sides, so errors keep their kind across the boundary. */
export function installErrorTransport(): void {
  const builtIn = transferHandlers.get('throw');
  if (builtIn === undefined) throw new Error('Comlink has no handler for thrown values');
  transferHandlers.set('throw', {
    canHandle: builtIn.canHandle,
    serialize: (thrown) => [serializeThrown((thrown as { value: unknown }).value), []],
    deserialize: (serialized) => {
      throw deserializeThrown(serialized as SerializedThrow);
    },
  });
}
