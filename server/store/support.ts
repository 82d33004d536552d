import type { Db } from '../db';
import { run } from '../sql';

export function addBugReport(
  db: Db,
  userId: number,
  report: { description: string; platform: string; appVersion: string },
  at: Date,
): number {
  return Number(
    run(
      db,
      'INSERT INTO bug_reports (user_id, description, platform, app_version, created_at) VALUES (?, ?, ?, ?, ?)',
      userId,
      report.description,
      report.platform,
      report.appVersion,
      at.toISOString(),
    ).lastInsertRowid,
  );
}
