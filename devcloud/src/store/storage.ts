/*
 * Prepares the SQL for storage units and their alarms. The type column splits units by origin: the
 * lab statements use 1, the hame lookup 2 and the statements tied to zendure partner devices 3, so
 * a serial number is looked up together with a type. Binding sets station_id and bound_at, and
 * releasing clears both but keeps the row with its settings and clock offset, whereas deleteUnit
 * drops it. Alarms are filed by serial number alone, without the type or the unit's id.
 */
import type { Db } from '../db/index.ts';

/** Storage units and their alarms: every statement, prepared once. */
export function storageStatements(db: Db) {
  return {
    insertLabUnit:
      db.prepare(`INSERT OR IGNORE INTO storage_units (type, serial_number, device_num, device_id, bluetooth_name, manufacturer,
            model, sw_version, hw_version, online, created_at)
           VALUES (1, ?, ?, ?, ?, 'Solvane', 'MS2000', '1.2.0', '1.0', 0, ?)`),
    markUnitOnline: db.prepare('UPDATE storage_units SET online = 1 WHERE type = 1 AND serial_number = ?'),
    hameUnitByDeviceId: db.prepare('SELECT * FROM storage_units WHERE type = 2 AND device_id = ?'),
    unitBySerial: db.prepare(
      'SELECT * FROM storage_units WHERE type IN (1, ?) AND serial_number = ? ORDER BY type LIMIT 1',
    ),
    unitById: db.prepare('SELECT * FROM storage_units WHERE id = ?'),
    releaseUnit: db.prepare('UPDATE storage_units SET station_id = NULL, bound_at = NULL WHERE id = ?'),
    deleteUnit: db.prepare('DELETE FROM storage_units WHERE id = ?'),
    setUnitSettings: db.prepare('UPDATE storage_units SET settings = ? WHERE id = ?'),
    setUnitClockOffset: db.prepare('UPDATE storage_units SET clock_offset_ms = ? WHERE id = ?'),
    unitByTypeAndSerial: db.prepare('SELECT * FROM storage_units WHERE type = ? AND serial_number = ?'),
    bindUnit: db.prepare(
      "UPDATE storage_units SET station_id = ?, bound_at = ?, bluetooth_name = COALESCE(NULLIF(?, ''), bluetooth_name) WHERE id = ?",
    ),
    insertPartnerUnit:
      db.prepare(`INSERT INTO storage_units (type, serial_number, device_num, device_id, bluetooth_name, name, manufacturer, model,
      station_id, bound_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    unbindStationUnits: db.prepare('UPDATE storage_units SET station_id = NULL, bound_at = NULL WHERE station_id = ?'),
    boundUnitsOfPartnerAccount: db.prepare(`SELECT su.id, su.station_id FROM storage_units su
           JOIN partner_devices pd ON pd.maker = 'zendure' AND pd.sn = su.serial_number
           WHERE su.type = 3 AND pd.partner_account_id = ? AND su.station_id IS NOT NULL`),
    partnerUnitBySerial: db.prepare('SELECT * FROM storage_units WHERE type = 3 AND serial_number = ?'),
    stationUnits: db.prepare('SELECT * FROM storage_units WHERE station_id = ? ORDER BY id'),
    insertSeedPartnerUnit:
      db.prepare(`INSERT OR IGNORE INTO storage_units (type, serial_number, device_num, device_id, name, manufacturer, model,
          station_id, bound_at, created_at) VALUES (3, ?, ?, ?, 'SolarFlow 800', 'Zendure', 'SolarFlow 800', ?, ?, ?)`),
    countStationUnits: db.prepare('SELECT count(*) AS n FROM storage_units WHERE station_id = ?'),
    insertUnit:
      db.prepare(`INSERT INTO storage_units (type, serial_number, device_num, device_id, bluetooth_name, name, manufacturer, model,
        sw_version, hw_version, station_id, bound_at, created_at)
       VALUES (@type, @sn, @sn, @deviceId, @ble, @name, @maker, @model, @sw, @hw, @station, @bound, @created)`),
    setSeedUnitClock: db.prepare("UPDATE storage_units SET clock_offset_ms = ? WHERE serial_number = 'MS24000302'"),
    unitAlarmsPage: db.prepare(
      'SELECT * FROM storage_alarms WHERE serial_number = ? ORDER BY start_ts DESC, id DESC LIMIT ? OFFSET ?',
    ),
    insertUnitAlarm:
      db.prepare(`INSERT INTO storage_alarms (serial_number, type, severity, status, error_code, msg_en, msg_zh, msg_de, warning_fault_flag, start_ts, end_ts, clear_ts)
       VALUES (@sn, @en, @severity, @status, @code, @en, @zh, @de, @fault, @start, @end, @end)`),
  };
}
