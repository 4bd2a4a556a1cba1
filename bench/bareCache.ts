/**
 * The work-order cache's table as the object store keeps it on disk (its filter columns and
 * indexes for the offline list), for the baselines that write it with plain statements.
 */
export const BARE_WO_CACHE_SQL =
  'CREATE TABLE WOData (_rowid INTEGER PRIMARY KEY, id INTEGER NOT NULL UNIQUE, ' +
  'created_at TEXT, updated_at TEXT, subject TEXT, custom_fields TEXT NOT NULL, ' +
  'list_status TEXT, assignee TEXT, updated_ms INTEGER, id_text TEXT);' +
  'CREATE INDEX wo_updated ON WOData (updated_ms DESC);' +
  'CREATE INDEX wo_assignee ON WOData (assignee, updated_ms DESC);' +
  'CREATE INDEX wo_status ON WOData (list_status, updated_ms DESC);' +
  'CREATE INDEX wo_both ON WOData (assignee, list_status, updated_ms DESC);' +
  'CREATE INDEX wo_id ON WOData (id_text);';
