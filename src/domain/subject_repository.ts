import { type AppDatabase, Subjects, asc, eq } from '../data/database';
import type { Subject } from '../data/rows';
import { InvalidArgumentError } from './errors';
import { cleanText } from './text';

export class SubjectRepository {
  readonly #db: AppDatabase;

  constructor(db: AppDatabase) {
    this.#db = db;
  }

  getAll(): Subject[] {
    return this.#db.select(Subjects, { orderBy: [asc(Subjects.columns.name)] });
  }

  /** The subject with exactly this name after cleanText (letter case matters), or undefined. */
  findByName(name: string): Subject | undefined {
    const cleaned = cleanText(name);
    if (cleaned === null) return undefined;
    return this.#db.select(Subjects, { where: eq(Subjects.columns.name, cleaned) })[0];
  }

  /** The id of the subject with this name, created when missing. */
  upsertByName(name: string): number {
    const cleaned = cleanText(name);
    if (cleaned === null) throw new InvalidArgumentError('name', 'нужно название предмета', name);
    return this.findByName(cleaned)?.id ?? this.#db.insert(Subjects, { name: cleaned });
  }
}
