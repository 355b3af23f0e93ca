/**
 * Schema steps, applied in order; the database's user_version records how many ran.
 * Never edit a step that has shipped: add a new one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE,
    password_hash BLOB NOT NULL,
    password_salt BLOB NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions(expires_at);
  CREATE TABLE files (
    public_name TEXT PRIMARY KEY,
    account_id INTEGER REFERENCES accounts(id),
    kind TEXT NOT NULL CHECK (kind IN ('picture', 'video')),
    role TEXT NOT NULL CHECK (role IN ('upload', 'cutout', 'result', 'thumbnail', 'system')),
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    client_name TEXT,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX files_by_age ON files(created_at) WHERE deleted_at IS NULL;
  CREATE TABLE jobs (
    number TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    kind TEXT NOT NULL CHECK (kind IN ('detect', 'merge')),
    state TEXT NOT NULL CHECK (state IN ('queued', 'working', 'finished', 'failed')),
    input TEXT NOT NULL,
    result TEXT,
    error TEXT,
    attempts INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX jobs_by_state ON jobs(state, created_at);
  CREATE TABLE faces (
    job_number TEXT NOT NULL REFERENCES jobs(number),
    face_index INTEGER NOT NULL,
    image_name TEXT NOT NULL,
    landmarks TEXT NOT NULL,
    descriptor BLOB NOT NULL,
    PRIMARY KEY (job_number, face_index)
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    category TEXT NOT NULL,
    production TEXT NOT NULL,
    version TEXT NOT NULL,
    subject TEXT NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE push_subscriptions (
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    app_name TEXT NOT NULL,
    channel TEXT NOT NULL,
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (account_id, app_name, channel)
  );
  `,
  // Fair turns count each account's waiting and working jobs; files the app keeps live from their last use.
  `
  CREATE INDEX jobs_by_account ON jobs(account_id, state);
  ALTER TABLE files ADD COLUMN last_used_at INTEGER;
  UPDATE files SET last_used_at = created_at;
  CREATE INDEX files_by_last_use ON files(last_used_at) WHERE deleted_at IS NULL;
  `,
  // A merge sent again after a lost answer finds the job of the first send by its request key.
  `
  ALTER TABLE jobs ADD COLUMN request_key TEXT;
  CREATE INDEX jobs_by_request ON jobs(account_id, request_key, created_at) WHERE request_key IS NOT NULL;
  `,
];
