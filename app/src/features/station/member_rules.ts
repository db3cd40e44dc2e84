import type { ESMemberBean } from './records/member_bean';

/** The label at a row's right end: "我" on the viewer's own row, else whether the invitation was accepted. */
export function memberLabelKey(m: ESMemberBean): '我' | '仅查看' | '邀请中' {
  if (m.isAdmin === '0') return '我';
  return m.status === '0' ? '仅查看' : '邀请中';
}

const emailPattern =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|"[\s\S]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

const phonePattern = /^\+*\(?\d{1,4}\)?[\d\s\-./]*$/;

/** An e-mail address as typed, nothing trimmed. */
export function isEmailAddress(s: string): boolean {
  return emailPattern.test(s);
}

/** A phone number as typed: 9 to 16 characters of an optional "+", area code and digits with separators. */
export function isPhoneNumber(s: string): boolean {
  return s.length >= 9 && s.length <= 16 && phonePattern.test(s);
}

/** Whom an invitation may name: an e-mail address or a phone number, in either region. */
export function isInvitableAccount(s: string): boolean {
  return isEmailAddress(s) || isPhoneNumber(s);
}
