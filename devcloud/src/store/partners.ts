/*
 * Prepares the SQL for three linked tables: accounts at a partner maker, the devices those
 * accounts hold, and the link from a local user to a partner account. A device is identified by
 * maker and sn together, so the same sn may occur under two makers. A link is stored with a token
 * hash and an expired flag; expiring keeps the row and its account id, while deleting removes
 * both.
 */
import type { Db } from '../db/index.ts';

/** Partner clouds' accounts, devices and users' links to them: every statement, prepared once. */
export function partnersStatements(db: Db) {
  // putPartnerLink keeps one link per user: linking again replaces the account, token hash and
  // time and sets expired back to 0. insertZendureDevice, on a known sn, changes only
  // partner_account_id; if the sn is held by account 4 and comes in with account 9, it moves to 9
  // and keeps its stored name, packs and online state. insertPartnerDevice has no conflict clause,
  // so a repeated maker and sn fails.
  return {
    insertLabHame: db.prepare(
      `INSERT OR IGNORE INTO partner_devices (maker, sn, name, created_at) VALUES ('hame', ?, ?, ?)`,
    ),
    markHameOnline: db.prepare("UPDATE partner_devices SET online = 1 WHERE maker = 'hame' AND sn = ?"),
    zendureOnline: db.prepare("SELECT online FROM partner_devices WHERE maker = 'zendure' AND sn = ?"),
    zendureHolder: db.prepare(
      "SELECT account_user_id, partner_account_id FROM partner_devices WHERE maker = 'zendure' AND sn = ?",
    ),
    partnerDevice: db.prepare('SELECT * FROM partner_devices WHERE maker = ? AND sn = ?'),
    zendureDevice: db.prepare("SELECT * FROM partner_devices WHERE maker = 'zendure' AND sn = ?"),
    zendureDevicesOfAccount: db.prepare(
      "SELECT * FROM partner_devices WHERE maker = 'zendure' AND partner_account_id = ? ORDER BY sn",
    ),
    insertZendureDevice:
      db.prepare(`INSERT INTO partner_devices (maker, sn, product_model, name, packs, online, created_at, partner_account_id)
       VALUES ('zendure', ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (maker, sn) DO UPDATE SET partner_account_id = excluded.partner_account_id`),
    insertPartnerDevice: db.prepare(
      'INSERT INTO partner_devices (maker, sn, product_model, name, account_user_id, packs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    partnerAccountByEmail: db.prepare(
      "SELECT id, password_hash FROM partner_accounts WHERE maker = 'zendure' AND email = ?",
    ),
    partnerAccountExists: db.prepare("SELECT 1 FROM partner_accounts WHERE maker = 'zendure' AND email = ?"),
    insertPartnerAccount: db.prepare(
      "INSERT INTO partner_accounts (maker, email, password_hash, created_at) VALUES ('zendure', ?, ?, ?)",
    ),
    putPartnerLink:
      db.prepare(`INSERT INTO partner_links (user_id, partner_account_id, token_hash, expired, created_at) VALUES (?, ?, ?, 0, ?)
         ON CONFLICT (user_id) DO UPDATE SET partner_account_id = excluded.partner_account_id,
           token_hash = excluded.token_hash, expired = 0, created_at = excluded.created_at`),
    deletePartnerLink: db.prepare('DELETE FROM partner_links WHERE user_id = ?'),
    partnerLink: db.prepare('SELECT partner_account_id, expired FROM partner_links WHERE user_id = ?'),
    expireAllPartnerLinks: db.prepare('UPDATE partner_links SET expired = 1'),
    expirePartnerLink: db.prepare('UPDATE partner_links SET expired = 1 WHERE user_id = ?'),
  };
}
