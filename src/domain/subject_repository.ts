import { type AppDatabase, Subjects, asc, eq } from '../data/database';
import type { Subject } from '../data/rows';
import { InvalidArgumentError } from './errors';

export class SubjectRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  getAll(): Subject[] {
    return this.#db.select(Subjects, { orderBy: [asc(Subjects.columns.name)] });
  }

  /** The subject with exactly this name after trimming (letter case matters), or undefined. */
  findByName(name: string): Subject | undefined {
    const trimmed = name.trim();
    if (trimmed === '') return undefined;
    return this.#db.select(Subjects, { where: eq(Subjects.columns.name, trimmed) })[0];
  }

  /** The id of the subject with this name, created when missing. */
  upsertByName(name: string): number {
    const trimmed = name.trim();
    if (trimmed === '') throw new InvalidArgumentError('name', 'нужно название предмета', name);
    return this.findByName(trimmed)?.id ?? this.#db.insert(Subjects, { name: trimmed });
  }
}
