import type { Migration } from './migration';

// On PostgreSQL every stored file (photos, documents, chats' pictures and voice notes) is a row
// here, so any instance serves any file and a file commits with the rows naming it. The bytes are
// JPEG, PNG, AAC or sealed: already compressed, so they are kept out of line without a second try.
// SQLite keeps its files in the data folder: nothing is made there.
export const migration: Migration = {
  sqlite: '',
  postgres: `
CREATE TABLE stored_files (
  area TEXT NOT NULL,
  name TEXT NOT NULL,
  bytes BYTEA NOT NULL,
  size BIGINT NOT NULL,
  stored_at BIGINT NOT NULL,
  PRIMARY KEY (area, name)
);
ALTER TABLE stored_files ALTER COLUMN bytes SET STORAGE EXTERNAL;
`,
};
