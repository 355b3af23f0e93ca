/*
 * Stores feedback for an account; the fields of `Feedback` are spread straight into the row, so
 * their names must equal the column names.
 */
import type { Db } from './database.ts';

export interface Feedback {
  category: string;
  production: string;
  version: string;
  subject: string;
  content: string;
}

export class FeedbackStore {
  constructor(private readonly db: Db) {}

  async insert(accountId: number, feedback: Feedback, now: number): Promise<void> {
    await this.db
      .insertInto('feedback')
      .values({ account_id: accountId, ...feedback, created_at: now })
      .execute();
  }
}
