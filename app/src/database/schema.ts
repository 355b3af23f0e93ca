/** The file name of the app's database in the platform's database directory. */
export const databaseName = 'face.db';

/** The schema version kept in PRAGMA user_version. */
export const databaseVersion = 2;

// The statements are kept byte for byte as first shipped (uneven spacing included): sqlite_master
// stores their text, and installed databases must compare equal to fresh ones.
export const createUserPortraitsSql =
  'CREATE TABLE user_portraits (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, url TEXT, local_path TEXT,create_time INTEGER,is_system INTEGER)';

export const createTemplatesSql =
  'CREATE TABLE templates(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, template_id TEXT,url TEXT, local_path TEXT,thumbnail_path TEXT,create_time INTEGER,video_time INTEGER,width INTEGER,height INTEGER,portraits TEXT,state INTEGER,is_free INTEGER,is_read INTEGER,is_video INTEGER)';

export const createMyWorksSql =
  'CREATE TABLE my_works(id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, my_work_id TEXT,template_id TEXT,url TEXT, local_path TEXT,thumbnail_path TEXT,thumbnail_url TEXT,create_time INTEGER,video_time INTEGER,width INTEGER,height INTEGER,state INTEGER,is_free INTEGER,use_faces TEXT,is_hd INTEGER,is_read INTEGER,is_feed_back INTEGER,is_video INTEGER)';

/** Version 2 added the feedback flag to works. */
export const addFeedBackColumnSql = 'ALTER TABLE my_works ADD COLUMN is_feed_back INTEGER';
