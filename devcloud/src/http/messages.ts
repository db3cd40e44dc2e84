/*
 * Translates the `msg` of outgoing replies between English and Chinese from one table of pairs.
 * When the module loads, the pairs are split into exact texts, looked up in a map, and texts with
 * values, turned into regular expressions that are tried in table order. For each reply object, a
 * Fastify hook picks the language from the request's headers, looks the message up and sends a
 * changed copy if the text differs. The tables are not altered after loading, so requests share
 * them freely. A message the table lacks goes out as written, and `hasBothLanguages` lets a test
 * find such gaps.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorizedMsg } from '../auth/tokens.ts';
import { demoReadOnlyMsg } from '../auth/demo_account.ts';

/**
 * The cloud's own reply messages in English and Chinese. Routes write a message in either language;
 * the reply carries it in the language of the request (`requestLanguage`): Chinese for "zh…",
 * English for every other language and for a request that names none.
 *
 * A message may hold values, written `{name}` here: `{n}` a whole number, `{wait}` a waiting time
 * ("30 seconds", "2 minutes"), `{what}` and `{kind}` one of the terms below, anything else a value
 * carried over as it stands (a field's name, a serial number).
 */
// prettier-ignore
const pairs: readonly (readonly [en: string, zh: string])[] = [
  // Successes.
  ['Success', '操作成功'],
  ['success', '成功'],
  ['Query succeeded', '查询成功'],
  ['Signed in', '登录成功'],
  ['Signed out', '退出成功'],
  ['Registered', '注册成功'],
  ['Verification code sent', '验证码已发送'],
  ['Password changed', '密码修改成功'],
  ['Password set', '密码设置成功'],
  ['Account deleted', '账号已注销'],
  ['Avatar changed', '头像修改成功'],
  ['Accounts linked', '账号已关联'],
  ['E-mail address linked', '邮箱已绑定'],
  ['Google account linked', 'Google 账号已绑定'],
  ['Google account unlinked', 'Google 账号已解绑'],
  ['Thank you for your feedback', '感谢您的反馈'],

  // Accounts, codes and sign-in.
  [unauthorizedMsg, '认证失败，请重新登录'],
  [demoReadOnlyMsg, '演示账号不能修改任何内容，请使用您自己的账号登录'],
  ['Wrong account or password', '账号或密码错误'],
  ['Your Zendure sign-in has expired, please sign in again', '您的 Zendure 账号登录已过期，请重新登录'],
  ['This account is already registered', '该账号已注册'],
  ['This is already your account', '这已是您的账号'],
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
  ['Too many failed sign-ins; try again in {wait}', '登录失败次数过多，请{wait}后再试'],
  ['The password must have at least {n} characters', '密码长度至少为{n}个字符'],
  ['The password is too long', '密码过长'],
  ['The user name must have 1 to 20 characters: letters, digits, blanks and - _ . @', '用户名须为1到20个字符：字母、数字、空格及 - _ . @'],
  ['Confirm your current account with a code first', '请先用验证码验证当前账号'],
  ['Enter a new phone number', '请输入新手机号'],
  ['Enter a new e-mail address', '请输入新邮箱'],
  ['Your account already has an e-mail address or phone number', '您的账号已有邮箱或手机号'],
  ['Your account already has an e-mail address', '您的账号已有邮箱'],
  ['This e-mail address is already linked to your account', '该邮箱已绑定您的账号'],
  ['This e-mail account is already linked to another Google account', '该邮箱账号已绑定其他 Google 账号'],
  ['Unknown sign-in service', '未知的登录方式'],
  ['The Google sign-in could not be verified; please sign in with Google again', '无法验证 Google 登录，请重新使用 Google 登录'],
  ['The Google account does not match the sign-in', 'Google 账号与本次登录不符'],
  ['This Google sign-in does not belong to your account', '该 Google 登录不属于您的账号'],
  ['This Google account is linked to another account', '该 Google 账号已绑定其他账号'],
  ['Your account is already linked to a Google account', '您的账号已绑定 Google 账号'],
  ['No Google account is linked', '未绑定 Google 账号'],
  ['Add an e-mail address and password before unlinking Google', '解绑 Google 前请先添加邮箱和密码'],
  ['Nothing to change', '没有需要修改的内容'],
  ['The income per kWh must be a number from 0 to 1000', '度电收益须为0到1000之间的数字'],
  ['Unknown currency', '未知的货币单位'],
  ['Unknown phone system', '未知的手机系统'],
  ['Feedback can only be sent for yourself', '只能为自己提交反馈'],
  ['Describe the problem in 1 to 2000 characters', '请用1到2000个字符描述问题'],
  ['"{key}" must be a list of at most 10 addresses', '“{key}”须为最多10个地址的列表'],
  ['"{key}" names a file that was not uploaded by you as a {kind}', '“{key}”中的文件不是您上传的{kind}'],

  // Stations, members and invitations.
  ['You have no access to this station', '您无权访问该电站'],
  ['The station does not exist', '电站不存在'],
  ["Only the station's creator or administrator can do this", '只有电站的创建者或管理员可以执行此操作'],
  ["Only the station's creator or administrator can send commands", '只有电站的创建者或管理员可以发送指令'],
  ['Enter the station name', '请输入电站名称'],
  ['The station name may have at most {n} characters', '电站名称最多{n}个字符'],
  ['The station name may not contain control characters', '电站名称不能包含控制字符'],
  ['"timeZone" must be a whole-hour offset such as +8', '“timeZone”须为整小时时差，例如 +8'],
  ['"ids" is missing', '缺少“ids”'],
  ['"userId" is missing', '缺少“userId”'],
  ["The station's creator cannot be removed", '电站创建者不能被移除'],
  ['The creator cannot leave the station; delete it instead', '创建者不能退出电站，请删除电站'],
  ['This user created the station', '该用户是电站的创建者'],
  ['This user is already a member', '该用户已是电站成员'],
  ['This user has already been invited', '已邀请过该用户'],
  ['There is no open invitation to this station', '没有该电站的待处理邀请'],
  ['The search text is too long', '搜索内容过长'],
  ['status must be 1, 2 or 3', 'status 须为1、2或3'],
  ['type must be 0 or 1', 'type 须为0或1'],
  ['type must be 1, 2 or 3', 'type 须为1、2或3'],
  ['deviceType must be 1 or 3', 'deviceType 须为1或3'],
  ['The month must be given as YYYY-MM', '月份格式须为 YYYY-MM'],
  ['The year must be given as YYYY', '年份格式须为 YYYY'],
  ['pageNum must be a whole number from {n} to {n2}', 'pageNum 须为{n}到{n2}之间的整数'],
  ['pageSize must be a whole number from {n} to {n2}', 'pageSize 须为{n}到{n2}之间的整数'],
  ['The alarm does not exist', '告警不存在'],

  // Devices.
  ['The device does not exist', '设备不存在'],
  ['The device is offline', '设备离线'],
  ['You have no access to this device', '您无权访问该设备'],
  ['You have uploaded as many files today as allowed; try again tomorrow', '今日上传的文件已达上限，请明天再试'],
  ['Your account keeps as many uploaded files as allowed', '您的账号保存的文件已达上限'],
  ['The cloud has no room for the file now; try again later', '服务器存储空间不足，请稍后再试'],
  ['The file could not be stored; try again later', '文件保存失败，请稍后再试'],
  ['The cover must be a picture you uploaded', '封面必须是您上传的图片'],
  ['The device is not bound to a station', '设备未绑定电站'],
  ['The device is not bound to this station', '设备未绑定到该电站'],
  ['The device is already bound to a station', '设备已绑定电站'],
  ['The device {sn} is not in your authorised account', '设备{sn}不在您授权的账号中'],
  ['Choose a station first', '请先选择电站'],
  ['An update of this device is already running', '该设备正在升级'],
  ['Command failed', '指令执行失败'],
  ['No such firmware for this device', '该设备没有此固件'],
  ['The product code does not match the device', '产品型号与设备不符'],
  ['Unknown command "{id}"', '未知的指令“{id}”'],
  ['Invalid value for "{id}"', '“{id}”的取值无效'],
  ['"firmwareType" is "", "1" or "2"', '“firmwareType”须为 ""、"1" 或 "2"'],
  ['"values" must be "0" or "1"', '“values”须为 "0" 或 "1"'],
  ['"type" must be 1 or 2', '“type”须为1或2'],
  ['"type" must be 3', '“type”须为3'],
  ['"bluetoothName" is too long', '“bluetoothName”过长'],
  ['"deviceNum" must be a list of serial numbers', '“deviceNum”须为序列号列表'],
  ['"checkResults" must be 1 or 2', '“checkResults”须为1或2'],
  ['"checkLog" is too long', '“checkLog”过长'],
  ['"checkLog" must be a JSON object', '“checkLog”须为JSON对象'],
  ['startTs and endTs must span at most two days', 'startTs 与 endTs 的间隔最多两天'],
  ['"systemTime" must be given as YYYY-MM-DD HH:mm:ss', '“systemTime”格式须为 YYYY-MM-DD HH:mm:ss'],
  ['Too many discharge periods', '放电时段过多'],
  ['Too many requests, try again later', '请求频繁，请稍后再试'],
  ['Period {n} is not an object', '时段{n}不是对象'],
  ['Period {n}: the hours must be whole numbers from 0 to 23', '时段{n}：小时须为0到23之间的整数'],
  ['Period {n}: the minutes must be whole numbers from 0 to 59', '时段{n}：分钟须为0到59之间的整数'],
  ['Period {n}: the power must be from 0 to {n2} W', '时段{n}：功率须为0到{n2} W'],
  ['Period {n}: "enable" must be true or false', '时段{n}：“enable”须为 true 或 false'],
  ['Period {n}: the days must be numbers from 0 (Monday) to 6 (Sunday)', '时段{n}：日期须为0（星期一）到6（星期日）之间的数字'],
  ['Period {n} runs from 00:00 to 00:00', '时段{n}为00:00-00:00'],
  ['Period {n} overlaps an earlier period', '时段{n}与之前的时段重叠'],

  // Input in general.
  ['The request body must be a JSON object', '请求内容必须是JSON对象'],
  ['"{key}" is missing', '缺少“{key}”'],
  ['"{key}" must be a text', '“{key}”须为文本'],
  ['"{key}" must be given once', '“{key}”只能给出一次'],
  ['"{key}" is too long', '“{key}”过长'],
  ['"{key}" must be a number', '“{key}”须为数字'],
  ['"{key}" must be a number from -{n} to {n2}', '“{key}”须为-{n}到{n2}之间的数字'],
  ['Invalid {what}', '{what}无效'],
  ['Bad request', '请求有误'],
  ['The request took too long', '请求超时'],
  ['Malformed HTTP request', 'HTTP 请求格式错误'],
  ['Internal server error', '服务器内部错误'],
  ['No such API: {api}', '没有此接口：{api}'],
  ['Too many requests; try again in {wait}', '请求过于频繁，请{wait}后再试'],
  // Fastify's own checks of a route's bounds.
  ['{where} must NOT have more than {n} characters', '{where}不能超过{n}个字符'],
  ['{where} must NOT have more than {n} items', '{where}不能超过{n}项'],
  ['{where} must NOT have more than {n} properties', '{where}不能超过{n}个字段'],
  ['{where} must match pattern "{pattern}"', '{where}格式不正确'],
  ['{where} must be string', '{where}须为字符串'],
  // Fastify's own refusals of a body.
  ['Request body is too large', '请求内容过大'],
  ['Unsupported Media Type', '不支持的内容类型'],
  ['Request body size did not match Content-Length', '请求内容长度与 Content-Length 不符'],
  ["Body cannot be empty when content-type is set to 'application/json'", 'content-type 为 application/json 时请求内容不能为空'],
  ["Body is not valid JSON but content-type is set to 'application/json'", 'content-type 为 application/json，但请求内容不是有效的JSON'],

  // Files and pages.
  ['No such file', '文件不存在'],
  ['No such page', '页面不存在'],
  ['This processing is not supported for this file', '此文件不支持该处理'],
  ['Another upload is still running; try again when it has finished', '另一个上传仍在进行，请完成后再试'],
  ['The file is too large', '文件过大'],
  ['Send the file as multipart/form-data', '请以 multipart/form-data 发送文件'],
  ['The form needs one file field "file"', '表单须有一个文件字段“file”'],
  ['Only JPG, PNG, BMP, GIF or WebP pictures are accepted', '只接受 JPG、PNG、BMP、GIF 或 WebP 图片'],
  ['This file type is not accepted', '不接受此文件类型'],
  ['Content-Range does not match the file: send the whole file in one request', 'Content-Range 与文件不符：请在一个请求中发送整个文件'],
  ['The multipart form cannot be read: {detail}', '无法读取表单：{detail}'],
  ['The form has more fields than accepted', '表单字段过多'],
  ['The form has more parts than accepted', '表单部分过多'],
  ['Send one file at a time', '请一次发送一个文件'],

  // The lab's own calls.
  ["Lab calls are taken only from the app's own pages", '实验室接口只接受来自应用自身页面的调用'],
  ['The device must be bound to a station', '设备须已绑定电站'],
  ['"{key}" is a text of at most {n} characters', '“{key}”须为最多{n}个字符的文本'],
  ['"count" is a whole number from 1 to 50', '“count”须为1到50之间的整数'],
  ['"at" is an instant in milliseconds', '“at”须为以毫秒计的时刻'],
  ['"at" is an instant within ten years of now, or null', '“at”须为距今十年内的时刻，或 null'],
  ['Give either a "text" or a base64 PNG "image"', '请给出“text”或 base64 编码的 PNG“image”之一'],
  ['No such device near the phone', '手机附近没有该设备'],
  ['The phone has no link to that device', '手机未连接该设备'],
  ['A record needs "tnf" and a type and payload', '记录须有“tnf”、类型和内容'],
  ['A device needs a "name"', '设备须有“name”'],
  ['"kind" is zt, ct, hm, qk or other', '“kind”须为 zt、ct、hm、qk 或 other'],
  ['"{key}" is a text', '“{key}”应为文本'],
  ['"{key}" is a list', '“{key}”应为列表'],
  ['"{key}" is a map', '“{key}”应为映射'],
  ['"registered.isActive" is 0 or 1', '“registered.isActive”须为0或1'],
  ['"registered.status" is "0" to "3"', '“registered.status”须为 "0" 到 "3"'],
  ['"{key}" is a dotted version', '“{key}”须为以点分隔的版本号'],
  ['"{key}" is one of {values}', '“{key}”须为以下之一：{values}'],
  ['"wifiScript.lateJoinMs" is whole milliseconds up to 600000', '“wifiScript.lateJoinMs”须为不超过600000的整毫秒数'],
  ['"module.groupsCount" is a whole number from 0 to 8', '“module.groupsCount”须为0到8之间的整数'],
  ['"slaveSNs" is a list of at most 64 texts', '“slaveSNs”须为最多64个文本的列表'],
  ['"timeScale" is a number above 0 and at most 10', '“timeScale”须为大于0且不超过10的数字'],
  ['A map of phone settings is expected', '须为手机设置的映射'],
  ['"wifiName" is a text or null', '“wifiName”须为文本或 null'],
  ['"permissionsDenied" is a list of texts or null', '“permissionsDenied”须为文本列表或 null'],
  ['"timeOffset" is whole minutes', '“timeOffset”须为整分钟数'],
  ['"{key}" is granted, denied or permanentlyDenied', '“{key}”须为 granted、denied 或 permanentlyDenied'],
  ['"adapterRequest" is accept or refuse', '“adapterRequest”须为 accept 或 refuse'],
  ['"nearbyDevices" is "granted", "denied" or "permanentlyDenied"', '“nearbyDevices”须为 "granted"、"denied" 或 "permanentlyDenied"'],
  ['"{key}" is true or false', '“{key}”须为 true 或 false'],
  ['A list of {ssid, password, band "2.4" or "5", level? (dBm, -127 to 0), capabilities?} is expected', '须为 {ssid, password, band "2.4" 或 "5", level?（dBm，-127 到 0）, capabilities?} 的列表'],
  ['A fault needs a "step"', '故障须有“step”'],
  ['"times" is 1 to 1000', '“times”须为1到1000'],
  ['An event needs a "method"', '事件须有“method”'],
  ['A map is expected', '须为映射'],
  ['"texts" is a list of texts', '“texts”须为文本列表'],
  ['A host call needs a "method"', '宿主调用须有“method”'],
  ['Unknown account', '未知的账号'],
  ['An audience is required', '须给出 audience'],
  ['A map of {answer?, status?, reply?} is expected', '须为 {answer?, status?, reply?} 的映射'],
  ['"answer" is normal, off or error', '“answer”须为 normal、off 或 error'],
  ['"status" is a whole number from 400 to 599', '“status”须为400到599之间的整数'],
  ['"type" is PTR or A', '“type”须为 PTR 或 A'],
  ['"name" is a domain name', '“name”须为域名'],
  ['Unknown cloud setting "{key}"', '未知的云端设置“{key}”'],
  ['Unknown "account"', '未知的“account”'],
];

/** Values with a text of their own in each language. */
// prettier-ignore
const terms: Record<'what' | 'kind', readonly (readonly [en: string, zh: string])[]> = {
  what: [
    ['station id', '电站ID'], ['device id', '设备ID'], ['alarm id', '告警ID'], ['firmware id', '固件ID'],
    ['user id', '用户ID'], ['device number', '设备编号'], ['serial number', '序列号'],
  ],
  kind: [['picture', '图片'], ['video', '视频']],
};

type Lang = 'en' | 'zh';

/**
 * Message text goes into a regular expression, so its special characters must stand for
 * themselves. The brackets in "from 0 (Monday) to 6 (Sunday)" would otherwise form groups of their
 * own and shift the numbering by which `translate` picks out the values.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A waiting time in one language from the other's: "30 seconds" and "30秒", "1 minute" and "1分钟". */
function waitIn(text: string, to: Lang): string | undefined {
  // The blank is optional because the English form has one and the Chinese form has none. Any
  // other text gives undefined, which makes `translate` pass over the template.
  const m = /^(\d+) ?(seconds?|minutes?|秒|分钟)$/.exec(text);
  if (!m) return undefined;
  const n = Number(m[1]);
  const minutes = m[2]!.startsWith('m') || m[2] === '分钟';
  if (to === 'zh') return `${n}${minutes ? '分钟' : '秒'}`;
  // Only 1 takes the singular, so "1分钟" becomes "1 minute" and "30秒" becomes "30 seconds".
  return `${n} ${minutes ? 'minute' : 'second'}${n === 1 ? '' : 's'}`;
}

/**
 * The expression for one value as it is written in the language being read. It must hold exactly
 * one capturing group, because `translate` takes group i + 1 as the value of name i; the inner
 * alternatives are therefore written with `(?:`.
 */
function valuePattern(name: string, from: Lang): string {
  if (name === 'wait') return from === 'en' ? '(\\d+ (?:seconds?|minutes?))' : '(\\d+(?:秒|分钟))';
  // Only the listed terms match, so "Invalid station id" is recognised, while "Invalid" followed
  // by an unlisted word is left to later templates or stays untranslated.
  if (name === 'what' || name === 'kind')
    return `(${terms[name].map((t) => escape(from === 'en' ? t[0] : t[1])).join('|')})`;
  // Any other name that begins with n takes digits only, which covers `{n}` and `{n2}`. A new
  // placeholder for free text needs a name with another first letter, or its message will not
  // match.
  if (name.startsWith('n')) return '(\\d+)';
  // Free text of at least one character. It is matched lazily, so it ends at the first place where
  // the rest of the message fits.
  return '(.+?)';
}

/**
 * Puts one captured value into the target language. Waiting times and terms are converted, and
 * undefined means that there is no counterpart; numbers and free text are returned unchanged.
 */
function valueIn(name: string, value: string, to: Lang): string | undefined {
  if (name === 'wait') return waitIn(value, to);
  if (name === 'what' || name === 'kind') {
    // Each term is an [English, Chinese] pair. Going to Chinese, the value is sought at index 0
    // and answered from index 1; going to English, the other way round. So "station id" gives
    // "电站ID", and "电站ID" gives "station id".
    const t = terms[name].find((p) => p[to === 'zh' ? 0 : 1] === value);
    return t?.[to === 'zh' ? 1 : 0];
  }
  return value;
}

/**
 * One pair prepared for one direction: `pattern` recognises the source text, `names` lists its
 * placeholders in the order of the groups, and `text` is the target with its placeholders still in
 * it. Since values are filled in by name, the two languages may place them in a different order.
 */
interface Template {
  names: string[];
  pattern: RegExp;
  text: string;
}

/**
 * Builds the expression piece by piece, with literal text escaped and each placeholder replaced by
 * its value pattern. "Period {n} overlaps an earlier period" becomes `^Period (\d+) overlaps an
 * earlier period$` with the names ["n"]. `lang` is the language of `from`, not of `to`.
 */
function template(from: string, to: string, lang: Lang): Template {
  const names: string[] = [];
  let source = '';
  let last = 0;
  for (const m of from.matchAll(/\{([a-z]\w*)\}/g)) {
    source += escape(from.slice(last, m.index)) + valuePattern(m[1]!, lang);
    names.push(m[1]!);
    last = m.index + m[0].length;
  }
  // The text after the last placeholder; for a message without any it would be the whole text.
  source += escape(from.slice(last));
  // Both anchors are needed, so that a message that merely contains a known one is not taken for
  // it. The s flag lets a free value, such as the `{detail}` of a form error, run over line
  // breaks.
  return { names, pattern: new RegExp(`^${source}$`, 's'), text: to };
}

/**
 * A placeholder is a single lower-case name directly between braces. Braces around a longer
 * description, as in "A map of {answer?, status?, reply?} is expected", do not count, so such a
 * message is kept as an exact text.
 */
const hasValues = (s: string) => /\{[a-z]\w*\}/.test(s);
/**
 * Keyed by the target language: `fixed.zh` goes from English to Chinese, `fixed.en` back. Of two
 * pairs with the same source text the later one wins, so sharing one Chinese text between two
 * English messages would break the way back for the first.
 */
const fixed: Record<Lang, Map<string, string>> = {
  zh: new Map(pairs.filter(([en]) => !hasValues(en)).map(([en, zh]) => [en, zh])),
  en: new Map(pairs.filter(([en]) => !hasValues(en)).map(([en, zh]) => [zh, en])),
};
/**
 * The order of the table is kept, and `translate` takes the first template that fits. A pair with
 * loose free-text values can therefore hide a more exact one that stands below it.
 */
const templates: Record<Lang, Template[]> = {
  zh: pairs.filter(([en]) => hasValues(en)).map(([en, zh]) => template(en, zh, 'en')),
  en: pairs.filter(([en]) => hasValues(en)).map(([en, zh]) => template(zh, en, 'zh')),
};

/**
 * Looks a message up in the other language and gives undefined if the table has no match. The
 * source language is not checked: a message already in the target language is normally found
 * nowhere, as the keys and patterns are in the other one. "Too many failed sign-ins; try again in
 * 30 seconds" has no exact entry; its template captures "30 seconds", `waitIn` makes it "30秒", and
 * the result is "登录失败次数过多，请30秒后再试".
 */
function translate(msg: string, to: Lang): string | undefined {
  // Exact texts come first, so the entry for "ids" is used before the general template for a
  // missing `{key}` is tried.
  const known = fixed[to].get(msg);
  if (known !== undefined) return known;
  for (const t of templates[to]) {
    const m = t.pattern.exec(msg);
    if (!m) continue;
    const values = new Map<string, string>();
    let whole = true;
    t.names.forEach((name, i) => {
      const v = valueIn(name, m[i + 1]!, to);
      // One value without a counterpart rules out the whole template, rather than sending a
      // message in two languages; the search then goes on with the next one.
      if (v === undefined) whole = false;
      else values.set(name, v);
    });
    // A replacement function inserts each value literally, so a "$&" in a request path or error
    // detail has no special effect, and braces inside a value are not filled in again. The
    // fallback serves a placeholder that the source text lacks: the Chinese for a pattern
    // mismatch, for instance, leaves out `{pattern}`.
    if (whole) return t.text.replace(/\{([a-z]\w*)\}/g, (_, name: string) => values.get(name) ?? '');
  }
  return undefined;
}

/** Whether a text is written in Chinese. */
const isChinese = (s: string) => /[\u4e00-\u9fff]/.test(s);

/** The language of a tag such as "zh_CN", "zh-Hans" or "de-DE": Chinese or English. */
export function languageOfTag(tag: string | undefined): Lang {
  // "zh" must stand alone or be followed by a hyphen or underscore, so another tag that merely
  // starts with these letters counts as English. A missing tag does too.
  return /^zh(?:[_-]|$)/i.test((tag ?? '').trim()) ? 'zh' : 'en';
}

/** The first language of an Accept-Language value, by its weights. */
function preferredTag(accept: string): string | undefined {
  // The best entry so far. Only a higher weight replaces it, so among equals the first one listed
  // stays.
  let best: { tag: string; q: number } | undefined;
  for (const part of accept.split(',')) {
    const [tag, ...params] = part.trim().split(';');
    // A language without a readable weight counts as 1. In "en-US,en;q=0.9,zh-CN;q=0.8" that puts
    // en-US first, and in "de;q=0.5, zh-TW;q=0.7" zh-TW wins with 0.7.
    const q = Number(params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined) ?? 1);
    // A weight of 0 means the language is not wanted, and "*" names none, so both are passed over.
    // So is a weight such as "1.2.3", which matches the expression but is not a number.
    if (tag && tag !== '*' && Number.isFinite(q) && q > 0 && (!best || q > best.q)) best = { tag, q };
  }
  return best?.tag;
}

/**
 * The language a request asks for: its "content-language" (the app's language), else the first of
 * its "Accept-Language" (a browser's), else English.
 */
export function requestLanguage(req: Pick<FastifyRequest, 'headers'>): Lang {
  // A blank header counts as absent, so an empty "content-language" still lets "accept-language"
  // decide.
  const header = (name: string) => {
    const v = req.headers[name];
    return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
  };
  const content = header('content-language');
  // Once present, this header settles the matter even when it is neither Chinese nor English:
  // "de_DE" gives English although the browser's header may ask for Chinese.
  if (content !== undefined) return languageOfTag(content);
  const accept = header('accept-language');
  return languageOfTag(accept === undefined ? undefined : preferredTag(accept));
}

/**
 * The message in a language, given as "zh"/"en" or as a tag ("zh_CN", "de_DE"; none: English).
 * A text the table does not know stays as written (a lab fault's own message, say).
 */
export function messageIn(msg: string, lang: string | undefined): string {
  // The plain "zh" and "en" that `requestLanguage` returns pass through `languageOfTag` unchanged,
  // so callers may give either form.
  return translate(msg, languageOfTag(lang)) ?? msg;
}

/** Whether the table gives a message in both languages (a Chinese one for an English one, and back). */
export function hasBothLanguages(msg: string): boolean {
  const from: Lang = isChinese(msg) ? 'zh' : 'en';
  const other = translate(msg, from === 'zh' ? 'en' : 'zh');
  // Three things must hold: there is a translation, it is in the other script, and translating it
  // back gives the very same text. "Signed in" passes by way of "登录成功". The way back uncovers
  // pairs that share a text and templates that drop a value.
  return other !== undefined && isChinese(other) !== (from === 'zh') && translate(other, from) === msg;
}

/**
 * Tells replies with a numeric `code` and a text `msg` from other payloads, which the hook must
 * hand on untouched. Further fields, such as the reply's data, do not matter.
 */
function isEnvelope(payload: unknown): payload is { code: number; msg: string } {
  return (
    typeof payload === 'object' &&
    payload !== null &&
    typeof (payload as { code?: unknown }).code === 'number' &&
    typeof (payload as { msg?: unknown }).msg === 'string'
  );
}

/** Every envelope devcloud sends, errors and the lab's included, speaks the request's language. */
export function registerMessageLanguage(app: FastifyInstance): void {
  // At this stage the payload is still an object, so `msg` can be changed without parsing JSON.
  // Whatever the hook returns is what gets serialised, so every path must return a payload.
  // Fastify does not run this hook for strings, buffers, streams or null.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (!isEnvelope(payload)) return payload;
    const msg = messageIn(payload.msg, requestLanguage(req));
    // A changed message goes into a copy, with `msg` after the spread so that it replaces the old
    // one. Writing into the payload itself would leave one request's language in an object that a
    // route may use again for the next.
    return msg === payload.msg ? payload : { ...payload, msg };
  });
}
