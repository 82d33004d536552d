import type { Db } from '../db';
import { one } from '../sql';

export async function addBugReport(
  db: Db,
  userId: number,
  report: { description: string; platform: string; appVersion: string },
  at: Date,
): Promise<number> {
  return (await one<{ id: number }>(
    db,
    'INSERT INTO bug_reports (user_id, description, platform, app_version, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    userId,
    report.description,
    report.platform,
    report.appVersion,
    at.toISOString(),
  ))!.id;
}
