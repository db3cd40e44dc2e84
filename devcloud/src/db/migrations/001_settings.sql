-- Key-value settings of the cloud itself (versions, addresses), editable by lab tests.
CREATE TABLE cloud_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
