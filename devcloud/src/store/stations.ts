/*
 * Prepares the SQL for stations and for the station_members rows that give other users access to
 * them. A member row with status '1' is an open invitation and one with '0' an accepted
 * membership, so accepting is an update of the same row and declining can be a plain delete. The
 * owner is held in stations.owner_id and needs no member row, which is why the access queries look
 * in both places.
 */
import type { Db } from '../db/index.ts';

/** Stations and their members (invitations included): every statement, prepared once. */
const ownStations = 'SELECT id, created_at FROM stations WHERE owner_id = @u';
/**
 * Leaves out stations the user owns, so an owner who also has a member row sees the station among
 * the own ones only.
 */
const sharedStations = `SELECT s.id, s.created_at FROM stations s JOIN station_members m ON m.station_id = s.id
  WHERE m.user_id = @u AND m.status = '0' AND s.owner_id <> @u`;
/**
 * The inner query must yield id and created_at, as the sort needs both; id settles equal times.
 * The text is pasted into the SQL, so pass only fixed query strings, never input.
 */
const newestFirst = (rows: string) => `SELECT id FROM (${rows}) ORDER BY created_at DESC, id DESC`;

export function stationsStatements(db: Db) {
  return {
    /** Ids of the stations a user owns, is an accepted member of, or both; newest first. */
    ownStationIds: db.prepare(newestFirst(ownStations)),
    sharedStationIds: db.prepare(newestFirst(sharedStations)),
    visibleStationIds: db.prepare(newestFirst(`${ownStations} UNION ${sharedStations}`)),
    editStation: db.prepare(
      `UPDATE stations SET name = @name, plant_location = @plant_location,
         cover = CASE WHEN @set_cover THEN @cover ELSE cover END,
         address = CASE WHEN @set_address THEN @address ELSE address END,
         longitude = CASE WHEN @set_longitude THEN @longitude ELSE longitude END,
         latitude = CASE WHEN @set_latitude THEN @latitude ELSE latitude END,
         time_zone = CASE WHEN @set_time_zone THEN @time_zone ELSE time_zone END
       WHERE id = @id`,
    ),
    createStation: db.prepare(
      `INSERT INTO stations (owner_id, name, longitude, latitude, plant_location, address, power_type, grid_type,
      installed_capacity, cover, cnt_power, monetary_unit, production_time, kilowatt_revenue, total_cost, time_zone, created_at)
     VALUES (@owner, @name, @longitude, @latitude, @plantLocation, @address, @powerType, @gridType, @installedCapacity,
      @cover, @cntPower, @monetaryUnit, @productionTime, @kilowattRevenue, @totalCost, @timeZone, @created)`,
    ),
    invitationsOf:
      db.prepare(`SELECT m.station_id, s.name, s.cover, u.email AS inviter_email, u.phone AS inviter_phone, u.user_name AS inviter_name
       FROM station_members m
       JOIN stations s ON s.id = m.station_id
       LEFT JOIN users u ON u.id = COALESCE(m.invited_by, s.owner_id)
       WHERE m.user_id = ? AND m.status = '1'
       ORDER BY m.created_at DESC, m.station_id DESC`),
    pendingInvitation: db.prepare(
      "SELECT 1 FROM station_members WHERE station_id = ? AND user_id = ? AND status = '1'",
    ),
    acceptInvitation: db.prepare("UPDATE station_members SET status = '0' WHERE station_id = ? AND user_id = ?"),
    deleteMember: db.prepare('DELETE FROM station_members WHERE station_id = ? AND user_id = ?'),
    stationMembers: db.prepare(
      'SELECT user_id, status FROM station_members WHERE station_id = ? ORDER BY created_at, user_id',
    ),
    memberStatus: db.prepare('SELECT status FROM station_members WHERE station_id = ? AND user_id = ?'),
    insertMember: db.prepare(
      'INSERT INTO station_members (station_id, user_id, status, invited_by, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    memberRole: db.prepare(
      "SELECT is_admin FROM station_members WHERE station_id = ? AND user_id = ? AND status = '0'",
    ),
    insertInvitation: db.prepare(
      "INSERT INTO station_members (station_id, user_id, status, invited_by, created_at) VALUES (?, ?, '1', ?, ?)",
    ),
    firstOwnStation: db.prepare('SELECT id FROM stations WHERE owner_id = ? ORDER BY id LIMIT 1'),
    deleteStation: db.prepare('DELETE FROM stations WHERE id = ?'),
    stationsNamedLike: db.prepare(
      "SELECT id FROM stations WHERE name LIKE ? ESCAPE '\\' ORDER BY created_at DESC, id DESC",
    ),
    stationById: db.prepare('SELECT * FROM stations WHERE id = ?'),
    stationExists: db.prepare('SELECT 1 FROM stations WHERE id = ?'),
    insertNeighbourStation:
      db.prepare(`INSERT INTO stations (id, owner_id, name, latitude, longitude, plant_location, address, installed_capacity,
        monetary_unit, production_time, kilowatt_revenue, time_zone, created_at)
       VALUES (?, ?, 'Valencia Terrace', 39.4699, -0.3763, 'Spain,Valencia', 'Ruzafa', '0.6', 'EUR', ?, 0.3, '+1', ?)`),
    insertStation:
      db.prepare(`INSERT INTO stations (id, owner_id, name, latitude, longitude, plant_location, address, installed_capacity,
        cover, monetary_unit, production_time, kilowatt_revenue, time_zone, created_at)
       VALUES (@id, @owner, @name, @lat, @lon, @location, @address, @capacity, '', @unit, @production, @price, @tz, @created)`),
  };
}
