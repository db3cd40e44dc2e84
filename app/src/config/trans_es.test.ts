import { describe, it, expect } from 'vitest';
import enKeys from './trans_en.keys.json';
import { _esMap } from './trans_es';

const keysOf = (list: readonly string[]) => list.filter((_, i) => i % 2 === 0);
const table = _esMap();
const text = (key: string) => table.get(key);

// English keys that no page asks for and that this table leaves out.
const missingKeys = ['今日预计收益', '查看该电站', '国家', '省份', '城市', '区县'];

const fixedRows: [string, string][] = [
  ['name尚未关联邮箱', '@name aún no tiene asociada una dirección de correo electrónico'],
  ['共n个设备', 'Total @n dispositivos'],
  ['*数据更新于n分钟前', '* Datos actualizados hace @time minutos'],
  ['当前版本', 'Versión actual @version'],
  ['是否切换到高德地图?', '¿Quieres cambiar al mapa de @type?'],
  ['当前已添加n个电站', 'Actualmente se han agregado @count centrales eléctricas'],
  ['您好！\n欢迎使用Solvane', '¡Hola! \nBienvenido a Solvane'],
  // "*数据更新于" already says "ago".
  ['前', ''],
];

const variantKeys: [string, string][] = [
  ['注册v', '注册'],
  ['请输入WiFi名称placeholder', '请输入WiFi名称'],
  ['升级de', '升级'],
];

const placeholderKeys: [string, string][] = [
  ['name尚未关联邮箱', '@name'],
  ['设备已被 someone 绑定', '@someone'],
  ['共n个设备', '@n'],
  ['wifi 可能是5G频段网络，本产品不支持5G频段网络，确定要使用此Wi-Fi吗？', '@wifi'],
  ['*注意 功率调节的范围为100W-800W', '@range'],
  ['*数据更新于n分钟前', '@time'],
  ['当前版本', '@version'],
  ['是否切换到高德地图?', '@type'],
  ['账号为***的用户邀请您加入他的电站，您是否加入', '@name'],
  ['当前已添加n个电站', '@count'],
  ['"someone"的共享电站', '@someone'],
  ['邀请的成员(n人)', '@n'],
];

// Pieces that pages join to a number or another text.
const leadingBlank = [
  '在这里哦～',
  '棵',
  '吨',
  '日',
  '月',
  '年',
  '《用户协议及隐私政策》',
  '天',
  '小时',
  '分钟',
  '《注销账号提醒》',
];
const trailingBlank = ['已连接至：', '剩余'];

const productKeys = [
  '撤销授权会解除对 Solvane App 授权的所有设备的绑定，你确认操作吗？',
  '该账户和密码仅用于 Zendure 授权， Solvane 不会收集您的个人信息',
  '欢迎！你可以授权 Zendure 的设备加入 Solvane 并使用 Solvane 的设备',
  '你可以在 Solvane 中控制通过 Zendure 授权的设备',
];

describe('Spanish table', () => {
  it('holds the English keys in their order but six, 744 unique pairs', () => {
    expect(_esMap.list).toHaveLength(744 * 2);
    expect(table.size).toBe(744);
    expect(keysOf(_esMap.list)).toEqual(enKeys.filter((key) => !missingKeys.includes(key)));
    for (const key of missingKeys) expect(enKeys).toContain(key);
  });

  it.each(fixedRows)('%j reads exactly as fixed', (key, fixed) => {
    expect(text(key)).toBe(fixed);
  });

  it.each(variantKeys)('%j reads like %j', (variant, plain) => {
    expect(text(variant)).toBeTruthy();
    expect(text(variant)).toBe(text(plain));
  });

  it.each(placeholderKeys)('%j carries %s exactly once', (key, placeholder) => {
    expect((text(key) ?? '').split(placeholder)).toHaveLength(2);
  });

  it('has no placeholder outside the parameterised rows', () => {
    const withParams = new Set(placeholderKeys.map(([key]) => key));
    const stray = [...table].filter(([key, t]) => !withParams.has(key) && /@[A-Za-z]/.test(t));
    expect(stray).toEqual([]);
  });

  it('keeps the blanks that joined pieces need', () => {
    for (const key of leadingBlank) expect(text(key), key).toMatch(/^ \S/);
    for (const key of trailingBlank) expect(text(key), key).toMatch(/\S $/);
  });

  it('translates every row but "前" and keeps the product and partner names', () => {
    const untranslated = [...table].filter(([key, t]) => key !== '前' && (!t.trim() || t === key));
    expect(untranslated).toEqual([]);
    for (const key of productKeys) expect(text(key), key).toContain('Solvane');
    for (const key of productKeys.filter((k) => k.includes('Zendure'))) expect(text(key), key).toContain('Zendure');
  });
});
