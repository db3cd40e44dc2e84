/*
 * Prepares the SQL through which callers read and write devices, alarms, firmware packages and
 * self-test logs. The call runs none of it: a caller later picks a statement by name and binds its
 * values, but the tables must exist already, since SQLite compiles a statement against the schema.
 * A device's tie to a station is the pair station_id and bound_at, which the bind and unbind
 * statements write together so that neither outlives the other. Alarms carry their own station_id,
 * so unbinding a device leaves its earlier alarms listed under that station. Self-test logs are
 * found by device_num instead.
 */
import type { Db } from '../db/index.ts';

/** Microinverters, their firmware packages, alarms and self-test reports: every statement, prepared once. */
export function devicesStatements(db: Db) {
  // Positional values bind in the order of the question marks: in the updates the new value comes
  // first and the row's key last. administeredDeviceNums keeps its membership tests in the LEFT
  // JOIN's ON clause, because in WHERE they would drop an owner who has no member row. A user who
  // owns station 1, is an accepted admin of station 2 and a plain member of station 3 gets the
  // devices of 1 and 2. Pages sort by id after created_at, so rows with equal times keep one order
  // from page to page; at 20 rows a page, the third binds LIMIT 20 and OFFSET 40.
  return {
    insertLabAlarm:
      db.prepare(`INSERT INTO device_alarms (station_id, device_num, err_code, err_msg, impact_scope, video_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`),
    countStationAlarms: db.prepare('SELECT count(*) AS n FROM device_alarms WHERE station_id = ?'),
    stationAlarmsPage: db.prepare(
      'SELECT * FROM device_alarms WHERE station_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    alarmById: db.prepare('SELECT * FROM device_alarms WHERE id = ?'),
    insertAlarm: db.prepare(
      'INSERT INTO device_alarms (station_id, device_num, err_code, err_msg, impact_scope, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    insertLabDevice:
      db.prepare(`INSERT OR IGNORE INTO devices (device_num, product_code, model, rated_power, is_active, status, status_since,
             net_hw_ver, net_firm_ver, created_at)
           VALUES (?, ?, ?, 800, ?, ?, ?, ?, ?, ?)`),
    markDeviceOnline: db.prepare(
      "UPDATE devices SET status = '1', is_active = 1, status_since = ? WHERE device_num = ?",
    ),
    onlineDeviceNums: db.prepare("SELECT device_num FROM devices WHERE status = '1' ORDER BY id LIMIT ?"),
    deviceByNum: db.prepare('SELECT * FROM devices WHERE device_num = ?'),
    deviceStation: db.prepare('SELECT station_id FROM devices WHERE device_num = ? AND product_code = ?'),
    setDeviceLock: db.prepare('UPDATE devices SET is_lock = ? WHERE id = ?'),
    setDeviceLimit: db.prepare('UPDATE devices SET limit_power = ? WHERE id = ?'),
    clearDeviceLimit: db.prepare('UPDATE devices SET limit_power = NULL, is_lock = 1 WHERE id = ?'),
    stationDevices: db.prepare('SELECT * FROM devices WHERE station_id = ? ORDER BY id'),
    unbindDevice: db.prepare('UPDATE devices SET station_id = NULL, bound_at = NULL WHERE id = ?'),
    administeredDeviceNums: db.prepare(`SELECT d.device_num FROM devices d JOIN stations s ON s.id = d.station_id
         LEFT JOIN station_members m ON m.station_id = s.id AND m.user_id = @u AND m.status = '0' AND m.is_admin = 1
         WHERE s.owner_id = @u OR m.user_id IS NOT NULL ORDER BY d.id`),
    bindDevice: db.prepare('UPDATE devices SET station_id = ?, bound_at = ? WHERE id = ?'),
    unbindStationDevices: db.prepare('UPDATE devices SET station_id = NULL, bound_at = NULL WHERE station_id = ?'),
    deviceById: db.prepare('SELECT * FROM devices WHERE id = ?'),
    insertNeighbourDevice:
      db.prepare(`INSERT INTO devices (device_num, product_code, model, rated_power, pv_inputs, is_active, status, status_since,
        station_id, bound_at, created_at)
       VALUES ('PV24000601', 'MI600', 'MI600', 600, 2, 1, '1', ?, ?, ?, ?)`),
    insertDevice:
      db.prepare(`INSERT INTO devices (device_num, product_code, model, rated_power, pv_inputs, app_hw_ver, app_firm_ver,
        net_hw_ver, net_firm_ver, is_active, status, status_since, fault_code, grid_voltage, station_id, bound_at, created_at)
       VALUES (@num, @product, @model, @rated, @inputs, '2.0', @appFirm, '1.0', '1.8', @active, @status, @since, @fault,
        @voltage, @station, @bound, @created)`),
    firmwareOf: db.prepare('SELECT * FROM firmware_packages WHERE product_code = ?'),
    firmwareById: db.prepare('SELECT * FROM firmware_packages WHERE id = ?'),
    firmwareVersions: db.prepare('SELECT type, version FROM firmware_packages WHERE product_code = ?'),
    insertFirmware: db.prepare(
      'INSERT INTO firmware_packages (product_code, type, version, firmware_name, file_name, file_size, md5) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    countSelfTests: db.prepare('SELECT count(*) AS n FROM self_test_logs WHERE device_num = ?'),
    countOwnSelfTests: db.prepare('SELECT count(*) AS n FROM self_test_logs WHERE device_num = ? AND user_id = ?'),
    selfTestsPage: db.prepare(
      'SELECT * FROM self_test_logs WHERE device_num = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    ownSelfTestsPage: db.prepare(
      'SELECT * FROM self_test_logs WHERE device_num = ? AND user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    setNetFirmware: db.prepare('UPDATE devices SET net_firm_ver = ? WHERE id = ?'),
    setAppFirmware: db.prepare('UPDATE devices SET app_firm_ver = ? WHERE id = ?'),
    insertSelfTest:
      db.prepare(`INSERT INTO self_test_logs (device_num, device_id, product_code, check_results, check_log, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`),
  };
}
