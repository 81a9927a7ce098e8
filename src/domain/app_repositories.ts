import type { AppDatabase } from '../data/database';
import { AttendanceRepository } from './attendance_repository';
import { DayDrafts } from './day_draft';
import { ScheduleRepository } from './schedule_repository';
import { SettingsRepository } from './settings_repository';
import { StatisticsRepository } from './statistics';
import { StudentRepository } from './student_repository';
import { SubjectRepository } from './subject_repository';

/** The bundle every screen receives: one database and the repositories over it. */
export class AppRepositories {
  readonly database: AppDatabase;
  readonly students: StudentRepository;
  readonly subjects: SubjectRepository;
  readonly schedule: ScheduleRepository;
  readonly attendance: AttendanceRepository;
  readonly settings: SettingsRepository;
  readonly statistics: StatisticsRepository;
  readonly dayDrafts: DayDrafts;

  constructor(database: AppDatabase) {
    this.database = database;
    this.students = new StudentRepository(database);
    this.subjects = new SubjectRepository(database);
    this.schedule = new ScheduleRepository(database);
    this.attendance = new AttendanceRepository(database);
    this.settings = new SettingsRepository(database);
    this.statistics = new StatisticsRepository(database);
    this.dayDrafts = new DayDrafts(this.schedule, this.settings, this.subjects);
  }
}
