import { describe, it, expect } from 'vitest';
import enKeys from './trans_en.keys.json';
import { _ruMap } from './trans_ru';

const keysOf = (list: readonly string[]) => list.filter((_, i) => i % 2 === 0);
const table = _ruMap();
const text = (key: string) => table.get(key);

const missingKeys = ['查看该电站', '国家', '省份', '城市', '区县'];

const fixedRows: [string, string][] = [
  ['name尚未关联邮箱', '@name еще не связала почтовый ящик'],
  ['设备已被 someone 绑定', 'Устройство было привязано @someone.'],
  ['共n个设备', 'Всего @n устройства'],
  ['*数据更新于n分钟前', '*Данные обновлены @time минут назад'],
  ['当前版本', 'Текущая версия @version'],
  ['是否切换到高德地图?', 'Переключиться на @type Maps?'],
  ['当前已添加n个电站', 'В настоящее время добавлено еще @count электростанций.'],
  ['您好！\n欢迎使用Solvane', 'Привет! \nДобро пожаловать в Solvane'],
  [
    '你可以在 Solvane 中控制通过 Zendure 授权的设备',
    'Вы можете управлять устройствами, авторизованными через Zendure, в Solvane.',
  ],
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

const variantKeys: [string, string][] = [
  ['注册v', '注册'],
  ['请输入WiFi名称placeholder', '请输入WiFi名称'],
  ['升级de', '升级'],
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
  '前',
];
const trailingBlank = ['已连接至：', '剩余', '*数据更新于'];

const productKeys = [
  '撤销授权会解除对 Solvane App 授权的所有设备的绑定，你确认操作吗？',
  '该账户和密码仅用于 Zendure 授权， Solvane 不会收集您的个人信息',
  '欢迎！你可以授权 Zendure 的设备加入 Solvane 并使用 Solvane 的设备',
  '你可以在 Solvane 中控制通过 Zendure 授权的设备',
];

describe('Russian table', () => {
  it('holds the English keys in their order, less five, 745 unique pairs', () => {
    expect(_ruMap.list).toHaveLength(745 * 2);
    expect(table.size).toBe(745);
    expect(keysOf(_ruMap.list)).toEqual(enKeys.filter((k) => !missingKeys.includes(k)));
  });

  it.each(fixedRows)('%j reads exactly as fixed', (key, fixed) => {
    expect(text(key)).toBe(fixed);
  });

  it.each(placeholderKeys)('%j carries %s exactly once', (key, placeholder) => {
    const t = text(key) ?? '';
    expect(t.split(placeholder)).toHaveLength(2);
    // "@n" must stand alone, not as the start of a longer name.
    expect(t.match(/@[A-Za-z]+/g)).toEqual([placeholder]);
  });

  it('has no placeholder outside the parameterised rows', () => {
    const withParams = new Set(placeholderKeys.map(([key]) => key));
    const stray = [...table].filter(([key, t]) => !withParams.has(key) && /@[A-Za-z]/.test(t));
    expect(stray).toEqual([]);
  });

  it('gives a variant key the text of its plain key', () => {
    for (const [variant, plain] of variantKeys) expect(text(variant), variant).toBe(text(plain));
  });

  it('keeps the blanks that joined pieces need', () => {
    for (const key of leadingBlank) expect(text(key), key).toMatch(/^ \S/);
    for (const key of trailingBlank) expect(text(key), key).toMatch(/\S $/);
  });

  it('translates every row, with no Chinese left, and keeps the product and partner names', () => {
    const untranslated = [...table].filter(([key, t]) => !t.trim() || t === key || /\p{Script=Han}/u.test(t));
    expect(untranslated).toEqual([]);
    for (const key of productKeys) expect(text(key), key).toContain('Solvane');
    for (const key of productKeys.filter((k) => k.includes('Zendure'))) expect(text(key), key).toContain('Zendure');
  });
});
