-- Stations, their people and their devices. Readings are not stored: the solar model computes them
-- from a station's position and time zone and from each device's production interval.

CREATE TABLE stations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  longitude REAL,
  latitude REAL,
  plant_location TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  power_type TEXT NOT NULL DEFAULT '0',
  grid_type TEXT NOT NULL DEFAULT '0',
  installed_capacity TEXT NOT NULL DEFAULT '',
  cover TEXT NOT NULL DEFAULT '',
  cnt_power INTEGER NOT NULL DEFAULT 0,
  monetary_unit TEXT NOT NULL DEFAULT '',
  production_time TEXT NOT NULL DEFAULT '',
  kilowatt_revenue REAL NOT NULL DEFAULT 0.5,
  total_cost REAL NOT NULL DEFAULT 0,
  -- whole-hour offset of local time, "+8", "-3", "+0"
  time_zone TEXT NOT NULL DEFAULT '+0',
  created_at INTEGER NOT NULL
);
CREATE INDEX stations_owner ON stations (owner_id);

-- People a station is shared with. status '0' accepted, '1' invited and not yet answered.
CREATE TABLE station_members (
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT '1',
  -- an accepted member who may administer the station like its creator
  is_admin INTEGER NOT NULL DEFAULT 0,
  invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (station_id, user_id)
);
CREATE INDEX station_members_user ON station_members (user_id);

-- Microinverters, registered by the factory before anyone binds them.
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_num TEXT NOT NULL UNIQUE,
  product_code TEXT NOT NULL,
  model TEXT NOT NULL,
  rated_power INTEGER NOT NULL,
  -- set power limit in W, as text; NULL when none is set
  limit_power TEXT,
  pv_inputs INTEGER NOT NULL DEFAULT 2,
  app_hw_ver TEXT NOT NULL DEFAULT '1.0',
  app_firm_ver TEXT NOT NULL DEFAULT '1.0',
  net_hw_ver TEXT NOT NULL DEFAULT '1.0',
  net_firm_ver TEXT NOT NULL DEFAULT '1.0',
  -- 1 once it has been on the cloud (provisioned), 0 before
  is_active INTEGER NOT NULL DEFAULT 0,
  -- '0' not activated, '1' online, '2' offline, '3' fault
  status TEXT NOT NULL DEFAULT '0',
  status_since INTEGER NOT NULL,
  fault_code TEXT,
  -- 0 locked (grid connection off), 1 unlocked
  is_lock INTEGER NOT NULL DEFAULT 1,
  is_reconcile INTEGER NOT NULL DEFAULT 1,
  grid_voltage REAL NOT NULL DEFAULT 230,
  station_id INTEGER REFERENCES stations (id) ON DELETE SET NULL,
  bound_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX devices_station ON devices (station_id);

-- Firmware packages offered per product; the newest version of a type is what devices are compared with.
CREATE TABLE firmware_packages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_code TEXT NOT NULL,
  -- 1 network module, 2 main control
  type INTEGER NOT NULL,
  version TEXT NOT NULL,
  firmware_name TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL DEFAULT '',
  file_size INTEGER NOT NULL DEFAULT 0,
  md5 TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE ct_meters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_num TEXT NOT NULL UNIQUE,
  product_id TEXT NOT NULL DEFAULT '1',
  product_code TEXT NOT NULL,
  -- '1' online, '2' offline
  status TEXT NOT NULL DEFAULT '2',
  err_code TEXT NOT NULL DEFAULT '0',
  ip TEXT NOT NULL DEFAULT '',
  net_firm_ver TEXT NOT NULL DEFAULT '1.0',
  max_current TEXT NOT NULL DEFAULT '60',
  wifi_ssid TEXT NOT NULL DEFAULT '',
  -- JSON list of the serial numbers of the microinverters it regulates
  slave_address TEXT NOT NULL DEFAULT '[]',
  remark TEXT NOT NULL DEFAULT '',
  -- '0' active, '1' not yet
  is_active TEXT NOT NULL DEFAULT '1',
  -- '0' anti-backflow on, '1' off
  counterflow_status TEXT NOT NULL DEFAULT '1',
  product_time INTEGER NOT NULL,
  activate_time INTEGER,
  station_id INTEGER REFERENCES stations (id) ON DELETE SET NULL,
  bound_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ct_meters_station ON ct_meters (station_id);

-- Storage devices: the maker's micro-storage units (type 1, registered by the factory), partner units
-- added over Bluetooth (type 2) and partner-cloud devices (type 3). station_id NULL = not bound.
CREATE TABLE storage_units (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  serial_number TEXT NOT NULL,
  device_num TEXT NOT NULL,
  -- the cloud's own id of the unit (partner units: the partner's id)
  device_id TEXT NOT NULL,
  bluetooth_name TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  manufacturer TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  sw_version TEXT NOT NULL DEFAULT '',
  hw_version TEXT NOT NULL DEFAULT '',
  dept_id TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 1,
  pv_rated_w INTEGER NOT NULL DEFAULT 800,
  capacity_wh INTEGER NOT NULL DEFAULT 2000,
  max_output_w INTEGER NOT NULL DEFAULT 800,
  -- the output-setting document as JSON, NULL until first written
  settings TEXT,
  -- the unit's clock minus the cloud's clock, ms
  clock_offset_ms INTEGER NOT NULL DEFAULT 0,
  station_id INTEGER REFERENCES stations (id) ON DELETE SET NULL,
  bound_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (type, serial_number)
);
CREATE INDEX storage_units_station ON storage_units (station_id);

-- Devices the partner clouds know of (Hame units by device id, Zendure devices by serial number).
CREATE TABLE partner_devices (
  maker TEXT NOT NULL,
  sn TEXT NOT NULL,
  product_model TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  -- the user whose partner account holds the device, when known
  account_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  online INTEGER NOT NULL DEFAULT 1,
  pv_rated_w INTEGER NOT NULL DEFAULT 800,
  capacity_wh INTEGER NOT NULL DEFAULT 2000,
  max_output_w INTEGER NOT NULL DEFAULT 800,
  packs INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (maker, sn)
);

CREATE TABLE device_alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  station_id INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  device_num TEXT NOT NULL,
  err_code TEXT NOT NULL,
  err_msg TEXT NOT NULL DEFAULT '',
  impact_scope TEXT NOT NULL DEFAULT '',
  video_address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX device_alarms_station ON device_alarms (station_id, created_at);

CREATE TABLE storage_alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serial_number TEXT NOT NULL,
  type TEXT NOT NULL,
  severity TEXT NOT NULL DEFAULT 'WARNING',
  status TEXT NOT NULL DEFAULT 'ACTIVE_UNACK',
  error_code TEXT NOT NULL,
  msg_en TEXT NOT NULL DEFAULT '',
  msg_zh TEXT NOT NULL DEFAULT '',
  msg_de TEXT NOT NULL DEFAULT '',
  warning_fault_flag INTEGER NOT NULL DEFAULT 0,
  start_ts INTEGER NOT NULL,
  end_ts INTEGER,
  clear_ts INTEGER
);
CREATE INDEX storage_alarms_serial ON storage_alarms (serial_number, start_ts);

CREATE TABLE self_test_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_num TEXT NOT NULL,
  device_id INTEGER,
  product_code TEXT NOT NULL DEFAULT '',
  check_results INTEGER NOT NULL,
  check_log TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX self_test_logs_device ON self_test_logs (device_num, created_at);
