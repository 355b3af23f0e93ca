import type { Generated } from 'kysely';

/** The service's tables as both dialects hold them; times are milliseconds since 1970. */
export interface Schema {
  accounts: {
    id: Generated<number>;
    username: string;
    password_hash: Buffer;
    password_salt: Buffer;
    created_at: number;
  };
  sessions: { token_hash: string; account_id: number; created_at: number; expires_at: number };
  files: {
    public_name: string;
    account_id: number | null;
    kind: 'picture' | 'video';
    role: 'upload' | 'cutout' | 'result' | 'thumbnail' | 'system';
    content_type: string;
    size: number;
    client_name: string | null;
    created_at: number;
    deleted_at: number | null;
    last_used_at: number | null;
  };
  jobs: {
    number: string;
    account_id: number;
    kind: 'detect' | 'merge';
    state: 'queued' | 'working' | 'finished' | 'failed';
    input: string;
    result: string | null;
    error: string | null;
    attempts: Generated<number>;
    created_at: number;
    updated_at: number;
    /** Set on merges: what makes a repeat of the same request (domain/merge_repeat). */
    request_key: string | null;
  };
  faces: {
    job_number: string;
    face_index: number;
    image_name: string;
    landmarks: string;
    descriptor: Buffer;
  };
  feedback: {
    id: Generated<number>;
    account_id: number;
    category: string;
    production: string;
    version: string;
    subject: string;
    content: string;
    created_at: number;
  };
  push_subscriptions: {
    account_id: number;
    app_name: string;
    channel: string;
    token: string;
    updated_at: number;
  };
  /** Objects whose record is gone but whose bytes may still be in the object store, until a delete holds. */
  object_deletes: { public_name: string; due_at: number; tries: number };
  /** Work that one process at a time does (a sweep, a reconcile): held until `expires_at`. */
  leases: { name: string; holder: string; expires_at: number };
}
