import { describe, it, expect } from 'vitest';
import enKeys from './trans_en.keys.json';
import { _deMap } from './trans_de';

const keysOf = (list: readonly string[]) => list.filter((_, i) => i % 2 === 0);
const table = _deMap();
const text = (key: string) => table.get(key);

// German-only rows, after the English table's keys.
const extraKeys = ['为提供完整功能，需要联网以及调用您的如下权限:', '添加新设备德语'];

const fixedRows: [string, string][] = [
  ['name尚未关联邮箱', '@name hat noch keine E-Mail-Adresse, die mit ihm verbunden ist'],
  ['设备已被 someone 绑定', 'Das Gerät ist von @someone gebunden worden.'],
  ['共n个设备', '@n angeschlossene(s) Gerät(e)'],
  ['*数据更新于n分钟前', 'Daten aktualisiert vor @time Minuten'],
  ['当前版本', 'Aktuelle Version:@version'],
  ['是否切换到高德地图?', 'Möchten Sie zu @type Map wechseln?'],
  ['当前已添加n个电站', 'Derzeit wurden @count Kraftwerk hinzugefügt'],
  ['您好！\n欢迎使用Solvane', 'Hallo! \nWillkommen bei Solvane'],
  [
    '你可以在 Solvane 中控制通过 Zendure 授权的设备',
    'Sie können in Solvane die Geräte steuern, die über Zendure autorisiert wurden.',
  ],
  ['注册v', 'Weiter'],
  ['注册', 'Registrieren'],
  ['请输入WiFi名称placeholder', 'WiFi-Namen'],
  ['请输入WiFi名称', 'Sie den WiFi-Namen ein'],
  ['升级de', 'Installieren'],
  ['升级', 'Aktualisieren'],
  ['添加新设备德语', 'Hinzufügen'],
  [
    '为提供完整功能，需要联网以及调用您的如下权限:',
    'Um auf den vollen Funktionsumfang zugreifen zu können, benötigt diese Anwendung eine Internetverbindung und die folgenden Berechtigungen:',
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
const trailingBlank = ['已连接至：', '剩余'];

const productKeys = [
  '撤销授权会解除对 Solvane App 授权的所有设备的绑定，你确认操作吗？',
  '该账户和密码仅用于 Zendure 授权， Solvane 不会收集您的个人信息',
  '欢迎！你可以授权 Zendure 的设备加入 Solvane 并使用 Solvane 的设备',
  '你可以在 Solvane 中控制通过 Zendure 授权的设备',
];

describe('German table', () => {
  it('holds the English keys in their order plus its two own rows, 752 unique pairs', () => {
    expect(_deMap.list).toHaveLength(752 * 2);
    expect(table.size).toBe(752);
    expect(keysOf(_deMap.list)).toEqual([...enKeys, ...extraKeys]);
  });

  it.each(fixedRows)('%j reads exactly as fixed', (key, fixed) => {
    expect(text(key)).toBe(fixed);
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

  it('translates every row and keeps the product and partner names', () => {
    const untranslated = [...table].filter(([key, t]) => !t.trim() || t === key);
    expect(untranslated).toEqual([]);
    for (const key of productKeys) expect(text(key), key).toContain('Solvane');
    for (const key of productKeys.filter((k) => k.includes('Zendure'))) expect(text(key), key).toContain('Zendure');
  });
});
