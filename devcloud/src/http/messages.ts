import type { FastifyInstance, FastifyRequest } from 'fastify';
import { minPasswordLength } from '../auth/accounts.ts';
import { unauthorizedMsg } from '../auth/tokens.ts';

/**
 * The cloud's own reply messages in English and Chinese. Routes write a message in either language;
 * the reply carries it in the language of the request's "content-language" header: Chinese for
 * "zh…", English for every other language. A message not listed here, or a request without the
 * header, keeps the text as written.
 */
// prettier-ignore
const pairs: readonly (readonly [en: string, zh: string])[] = [
  ['Success', '操作成功'],
  ['Query succeeded', '查询成功'],
  ['Signed in', '登录成功'],
  ['Signed out', '退出成功'],
  ['Registered', '注册成功'],
  ['Verification code sent', '验证码已发送'],
  ['Password changed', '密码修改成功'],
  ['Password set', '密码设置成功'],
  ['Account deleted', '账号已注销'],
  ['Avatar changed', '头像修改成功'],
  ['Thank you for your feedback', '感谢您的反馈'],
  [unauthorizedMsg, '认证失败，请重新登录'],
  ['Wrong account or password', '账号或密码错误'],
  ['Your Zendure sign-in has expired, please sign in again', '您的 Zendure 账号登录已过期，请重新登录'],
  ['This account is already registered', '该账号已注册'],
  ['No account with this e-mail address or phone number', '该手机号或邮箱尚未注册'],
  ['No user has this e-mail address or phone number', '没有使用该手机号或邮箱的用户'],
  ['This account does not belong to you', '该账号不属于您'],
  ['The verification code is wrong or has expired', '验证码错误或已过期'],
  ['Enter a valid e-mail address or phone number', '请输入正确的手机号或邮箱'],
  ['Enter an e-mail address', '请输入邮箱'],
  ['Unknown verification code type', '未知的验证码类型'],
  ['A code was sent a moment ago; wait a minute before asking for another', '验证码刚刚已发送，请一分钟后再获取'],
  ['Too many codes were sent to this account today; try again tomorrow', '今日发送验证码次数过多，请明天再试'],
  ['Too many wrong codes; ask for a new code', '验证码错误次数过多，请重新获取验证码'],
  [`The password must have at least ${minPasswordLength} characters`, `密码长度至少为${minPasswordLength}个字符`],
  ['The password is too long', '密码过长'],
  ['The user name must have 1 to 20 characters: letters, digits, blanks and - _ . @', '用户名须为1到20个字符：字母、数字、空格及 - _ . @'],
  ['Confirm your current account with a code first', '请先用验证码验证当前账号'],
  ['Enter a new phone number', '请输入新手机号'],
  ['Enter a new e-mail address', '请输入新邮箱'],
  ['The request body must be a JSON object', '请求内容必须是JSON对象'],
  ['You have no access to this station', '您无权访问该电站'],
  ['The station does not exist', '电站不存在'],
  ['The device does not exist', '设备不存在'],
  ['The device is offline', '设备离线'],
  ['You have no access to this device', '您无权访问该设备'],
  ['You have uploaded as many files today as allowed; try again tomorrow', '今日上传的文件已达上限，请明天再试'],
  ['Your account keeps as many uploaded files as allowed', '您的账号保存的文件已达上限'],
  ['The cloud has no room for the file now; try again later', '服务器存储空间不足，请稍后再试'],
  ['The file could not be stored; try again later', '文件保存失败，请稍后再试'],
  ['The cover must be a picture you uploaded', '封面必须是您上传的图片'],
  ['Bad request', '请求有误'],
  ['Internal server error', '服务器内部错误'],
];

const toZh = new Map(pairs.map(([en, zh]) => [en, zh]));
const toEn = new Map(pairs.map(([en, zh]) => [zh, en]));

/** The message in the language of a "content-language" value such as "zh_CN" or "de_DE". */
export function messageIn(msg: string, contentLanguage: string | undefined): string {
  if (!contentLanguage) return msg;
  if (/^zh(?:[_-]|$)/i.test(contentLanguage)) return toZh.get(msg) ?? msg;
  return toEn.get(msg) ?? msg;
}

function languageOf(req: FastifyRequest): string | undefined {
  const v = req.headers['content-language'];
  return typeof v === 'string' ? v.trim() : undefined;
}

function isEnvelope(payload: unknown): payload is { code: number; msg: string } {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { code?: unknown }).code === 'number' &&
    typeof (payload as { msg?: unknown }).msg === 'string'
  );
}

/** Every envelope the app gets, errors included, speaks the request's language. */
export function registerMessageLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (!isEnvelope(payload)) return payload;
    const msg = messageIn(payload.msg, languageOf(req));
    return msg === payload.msg ? payload : { ...payload, msg };
  });
}
