/** Malformed text: a lesson start list, a backup file, its JSON or its UTF-8. The message is shown to the user. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
  /** The lesson start list that was being read; a backup file's errors carry none, so no file crosses to the page. */
  readonly source: string | undefined;

  constructor(message: string, source?: string) {
    super(message);
    this.source = source;
  }
}

/** An argument refused before the database is touched. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  readonly argumentName: string;
  readonly value: unknown;

  constructor(argumentName: string, message: string, value: unknown) {
    super(message);
    this.argumentName = argumentName;
    this.value = value;
  }

  override toString(): string {
    return `Invalid argument (${this.argumentName}): ${this.message}: ${JSON.stringify(this.value)}`;
  }
}
