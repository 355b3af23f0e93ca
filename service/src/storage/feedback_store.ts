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

  insert(accountId: number, feedback: Feedback, now: number): void {
    this.db
      .prepare(
        'INSERT INTO feedback (account_id, category, production, version, subject, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        accountId,
        feedback.category,
        feedback.production,
        feedback.version,
        feedback.subject,
        feedback.content,
        now,
      );
  }
}
