/*
 * Lets a signed-in user see the open invitations to other users' stations and answer them. An
 * invitation is stored as a membership that is not settled yet: accepting it turns it into a full
 * one, and refusing it deletes it. Both calls take the user from the token and never from the
 * request's parameters.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ok, refuse, badInput } from '../http/replies.ts';
import { requireUser } from '../auth/tokens.ts';
import { queryText, wantsChinese } from '../http/input.ts';
import { checkId } from '../station/access.ts';
import { Api } from '../../../common/wire.ts';
import { route } from '../http/route.ts';
import type { Store } from '../store/index.ts';

/**
 * The three inviter fields may each be null. The message uses the first one present, in the order
 * e-mail, phone, name, and an empty text if there is none.
 */
interface PendingRow {
  station_id: number;
  name: string;
  cover: string;
  inviter_email: string | null;
  inviter_phone: string | null;
  inviter_name: string | null;
}

function invitationMessage(req: FastifyRequest, inviter: string): string {
  return wantsChinese(req)
    ? `账号为${inviter}的用户邀请您加入他的电站，您是否加入`
    : `The user with account ${inviter} has invited you to join his power station. Do you want to join`;
}

function pendingInvitations(store: Store, userId: number): PendingRow[] {
  return store.stations.invitationsOf.all(userId) as PendingRow[];
}

/** Invitations to other users' stations: "/api/powerStation/v2/…". */
export async function registerInvitations(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { store } = ctx;

  route(app, Api.powerStation.getInvitationMessages, async (req) => {
    const user = requireUser(store, req);
    // Station ids go out as text, so 1006 is sent as "1006"; checkId reads it back when the answer
    // arrives.
    return ok(
      pendingInvitations(store, user.id).map((r) => ({
        stationId: String(r.station_id),
        cover: r.cover,
        name: r.name,
        message: invitationMessage(req, r.inviter_email ?? r.inviter_phone ?? r.inviter_name ?? ''),
      })),
    );
  });

  // type "0" accepts, "1" refuses; only the invited user can answer, and only once.
  route(app, Api.powerStation.rejectOrAgreeMessage, async (req) => {
    const user = requireUser(store, req);
    const stationId = checkId(queryText(req, 'stationId'), 'station id');
    const type = queryText(req, 'type');
    if (type !== '0' && type !== '1') throw badInput('type must be 0 or 1');
    // Looked up by station and signed-in user together, so nobody can answer for somebody else. It
    // must come before the writes: deleteMember takes the same pair, and without this check a late
    // "1" would remove a member who had already accepted.
    const pending = store.stations.pendingInvitation.get(stationId, user.id);
    if (!pending) throw refuse('There is no open invitation to this station');
    if (type === '0') {
      store.stations.acceptInvitation.run(stationId, user.id);
    } else {
      store.stations.deleteMember.run(stationId, user.id);
    }
    return ok();
  });
}
