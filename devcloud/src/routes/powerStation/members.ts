/*
 * Manages who belongs to a station besides its owner. Listing and leaving need 'view' access,
 * removing and inviting need 'admin'. The owner is read from the station's own row, so the
 * handlers treat that user apart: listed separately, and refused for removal, leaving and
 * invitation. A membership row carries a status, '1' when an invitation is written and '0' for a
 * member.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../../core/context.ts';
import { ok, refuse, badInput } from '../../http/replies.ts';
import { requireUser } from '../../auth/tokens.ts';
import { findUser, parseAccount } from '../../auth/accounts.ts';
import { bodyMap, queryText } from '../../http/input.ts';
import { checkId, requireStation } from '../../station/access.ts';
import { userRef } from '../../station/users.ts';
import { Api } from '../../../../common/wire.ts';
import { list, queryValue, route, text } from '../../http/route.ts';

/** A station's members: list, removal, leaving and invitations. */
export async function registerMembers(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db, store } = ctx;

  // isAdmin compares the entry with the viewer, not with the owner: when user 7 asks, the entry of
  // user 7 gets '0' and other entries get '1'.
  const memberMap = (stationId: number, viewerId: number, userId: number, status: string) => {
    const u = userRef(store, userId);
    return {
      userId: String(userId),
      stationId: String(stationId),
      isAdmin: userId === viewerId ? '0' : '1',
      status,
      userName: u?.userName ?? '',
      avatar: u?.avatar ?? '',
    };
  };

  route(app, Api.powerStation.stationMembersList, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'stationId'), user.id, 'view');
    const members = store.stations.stationMembers.all(station.id) as { user_id: number; status: string }[];
    // The owner's entry has a fixed status of '0', while the others pass on the status stored in
    // their rows.
    return ok({
      admin: [memberMap(station.id, user.id, station.owner_id, '0')],
      members: members.map((m) => memberMap(station.id, user.id, m.user_id, m.status)),
    });
  });

  route(
    app,
    Api.powerStation.deleteMember,
    { body: { stationId: text(20), userId: list(100, text(20)) } },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      const { station } = requireStation(store, b.stationId, user.id, 'admin');
      // A lone id is wrapped, so "5" and ["5"] take the same path. An absent field becomes
      // [undefined] and goes to checkId; the length test below catches only an empty list.
      const ids = Array.isArray(b.userId) ? b.userId : [b.userId];
      const userIds = ids.map((v) => checkId(v, 'user id'));
      if (userIds.length === 0) throw badInput('"userId" is missing');
      // One owner id in the list refuses the whole request before anything is deleted.
      if (userIds.includes(station.owner_id)) throw refuse("The station's creator cannot be removed");
      const del = store.stations.deleteMember;
      // transaction() returns a function, which the trailing () runs at once. If one delete
      // throws, the earlier ones are rolled back.
      db.transaction(() => userIds.forEach((id) => del.run(station.id, id)))();
      return ok();
    },
  );

  route(app, Api.powerStation.abortStation, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'stationId'), user.id, 'view');
    if (station.owner_id === user.id) throw refuse('The creator cannot leave the station; delete it instead');
    // The id comes from the signed-in user, not from the request, so 'view' access is enough:
    // callers can remove only themselves.
    store.stations.deleteMember.run(station.id, user.id);
    return ok();
  });

  route(
    app,
    Api.powerStation.invitedMembers,
    // Its answers tell whether an account exists: each counts as an account look-up.
    { query: { stationId: queryValue(20), num: queryValue(254) }, perAddress: ctx.rates.lookups },
    async (req) => {
      const user = requireUser(store, req);
      const { station } = requireStation(store, queryText(req, 'stationId'), user.id, 'admin');
      const account = parseAccount(queryText(req, 'num'));
      if (!account) throw refuse('Enter a valid e-mail address or phone number');
      const invitee = findUser(store, account);
      if (!invitee) throw refuse('No user has this e-mail address or phone number');
      if (invitee.id === station.owner_id) throw refuse('This user created the station');
      // A row may exist before the user has joined. Status '0' is reported as a member, any other
      // value as already invited.
      const existing = store.stations.memberStatus.get(station.id, invitee.id) as { status: string } | undefined;
      if (existing)
        throw refuse(existing.status === '0' ? 'This user is already a member' : 'This user has already been invited');
      // Status '1' marks the invitation as pending. A second invitation of the same user finds
      // this row above and is refused.
      store.stations.insertMember.run(station.id, invitee.id, '1', user.id, Date.now());
      return ok();
    },
  );
}
