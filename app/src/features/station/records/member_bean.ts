import { isJsonMap, type JsonMap } from '../../../records/json_fields';

/** A text field of a member map; a number is taken as its text, anything else counts as absent. */
function textOf(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return undefined;
}

/** One member (or the creator) of one station. */
export class ESMemberBean {
  userId?: string;
  stationId?: string;
  /** "0" on the viewer's own row. */
  isAdmin?: string;
  /** "0" once the invitation is accepted. */
  status?: string;
  userName?: string;
  avatar = '';

  static fromJson(m: JsonMap): ESMemberBean {
    const b = new ESMemberBean();
    b.userId = textOf(m, 'userId');
    b.stationId = textOf(m, 'stationId');
    b.isAdmin = textOf(m, 'isAdmin');
    b.status = textOf(m, 'status');
    b.userName = textOf(m, 'userName');
    b.avatar = textOf(m, 'avatar') ?? '';
    return b;
  }

  /** The maps of a list; elements that are not maps are left out. */
  static listOf(v: unknown): ESMemberBean[] {
    return Array.isArray(v) ? v.filter(isJsonMap).map(ESMemberBean.fromJson) : [];
  }

  /** A member-list reply's data: its creator (the first "admin") and its members; undefined when it is not a map. */
  static stationMembersOf(data: unknown): { admin: ESMemberBean | undefined; members: ESMemberBean[] } | undefined {
    if (!isJsonMap(data)) return undefined;
    return { admin: ESMemberBean.listOf(data.admin)[0], members: ESMemberBean.listOf(data.members) };
  }

  toJson(): Record<string, string> {
    return {
      userId: this.userId ?? '',
      stationId: this.stationId ?? '',
      isAdmin: this.isAdmin ?? '',
      status: this.status ?? '',
      userName: this.userName ?? '',
      avatar: this.avatar,
    };
  }
}
