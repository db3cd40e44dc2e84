import type { BaseApiModel } from '../../../api/base_api';
import { showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';

/** The "token" entry of a sign-in reply's data, when it has one. */
export function tokenOf(reply: BaseApiModel | undefined): string | undefined {
  const data = reply?.data;
  const token = data && typeof data === 'object' ? (data as Record<string, unknown>).token : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** A refused reply's msg in a one-button dialog; a missing reply or an empty msg shows nothing. */
export function showReplyMsg(reply: BaseApiModel | undefined): void {
  if (reply && reply.msg !== '') void showInfoDialog('', reply.msg);
}
