/*
 * Prepares the SQL for CT meters, which are found by device number or row id and belong to at most
 * one station through station_id.
 */
import type { Db } from '../db/index.ts';

/** CT meters: every statement, prepared once. */
export function ctMetersStatements(db: Db) {
  // markCtOnline keeps the first activation time, since COALESCE takes the new one only where none
  // is stored. It also sets is_active to '0', so here '0' goes with an active meter. Binding and
  // unbinding change station_id and bound_by together, so neither is left pointing at an earlier
  // binding. insertLabCt skips a row that breaks a uniqueness rule, where insertCt fails.
  return {
    insertLabCt:
      db.prepare(`INSERT OR IGNORE INTO ct_meters (device_num, product_code, is_active, status, product_time, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`),
    markCtOnline:
      db.prepare(`UPDATE ct_meters SET status = '1', is_active = '0', wifi_ssid = ?, activate_time = COALESCE(activate_time, ?)
           WHERE device_num = ?`),
    onlineCts: db.prepare("SELECT device_num, ip FROM ct_meters WHERE status = '1' ORDER BY id LIMIT ?"),
    ctCounterflow: db.prepare('SELECT counterflow_status FROM ct_meters WHERE device_num = ?'),
    ctProduct: db.prepare('SELECT product_code FROM ct_meters WHERE device_num = ?'),
    setCtCounterflowByNum: db.prepare('UPDATE ct_meters SET counterflow_status = ? WHERE device_num = ?'),
    ctStation: db.prepare('SELECT station_id FROM ct_meters WHERE device_num = ?'),
    ctStationByProduct: db.prepare('SELECT station_id FROM ct_meters WHERE device_num = ? AND product_code = ?'),
    ctExists: db.prepare('SELECT 1 FROM ct_meters WHERE device_num = ? AND product_code = ?'),
    ctByNum: db.prepare('SELECT * FROM ct_meters WHERE device_num = ?'),
    unbindCt: db.prepare('UPDATE ct_meters SET station_id = NULL, bound_by = NULL WHERE id = ?'),
    setCtCounterflow: db.prepare('UPDATE ct_meters SET counterflow_status = ? WHERE id = ?'),
    bindCt: db.prepare('UPDATE ct_meters SET station_id = ?, bound_by = ? WHERE id = ?'),
    unbindStationCts: db.prepare('UPDATE ct_meters SET station_id = NULL, bound_by = NULL WHERE station_id = ?'),
    stationCts: db.prepare('SELECT * FROM ct_meters WHERE station_id = ? ORDER BY id'),
    insertCt:
      db.prepare(`INSERT INTO ct_meters (device_num, product_code, status, ip, wifi_ssid, is_active, counterflow_status, product_time,
        activate_time, station_id, bound_by, created_at)
       VALUES (?, 'CT01', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  };
}
