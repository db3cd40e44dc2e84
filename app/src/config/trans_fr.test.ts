import { describe, it, expect } from 'vitest';
import enKeys from './trans_en.keys.json';
import { _frMap } from './trans_fr';

const list = _frMap.list;
const keys = list.filter((_, i) => i % 2 === 0);
const map = _frMap();

const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const consentLine = '为提供完整功能，需要联网以及调用您的如下权限:';

// Each key that takes a value, with the one placeholder its text must carry.
const placeholders: [string, string][] = [
  ['name尚未关联邮箱', '@name'],
  ['账号为***的用户邀请您加入他的电站，您是否加入', '@name'],
  ['设备已被 someone 绑定', '@someone'],
  ['"someone"的共享电站', '@someone'],
  ['共n个设备', '@n'],
  ['邀请的成员(n人)', '@n'],
  ['wifi 可能是5G频段网络，本产品不支持5G频段网络，确定要使用此Wi-Fi吗？', '@wifi'],
  ['*注意 功率调节的范围为100W-800W', '@range'],
  ['*数据更新于n分钟前', '@time'],
  ['当前版本', '@version'],
  ['是否切换到高德地图?', '@type'],
  ['当前已添加n个电站', '@count'],
];

const placeholderPattern = /@[A-Za-z]+/g;
const hasPlaceholder = (s: string) => /@[A-Za-z]/.test(s);

describe('French table', () => {
  it('holds 746 pairs with unique keys', () => {
    expect(list.length).toBe(2 * 746);
    expect(new Set(keys).size).toBe(keys.length);
    expect(map.size).toBe(746);
  });

  it('differs from the English key set by the consent line and the weekdays', () => {
    const en = new Set<string>(enKeys);
    const fr = new Set(keys);
    expect(keys.filter((k) => !en.has(k)).sort()).toEqual([consentLine, ...weekdays.map((d) => d + ' ')].sort());
    expect(enKeys.filter((k) => !fr.has(k)).sort()).toEqual(
      [...weekdays, '查看该电站', '国家', '省份', '城市', '区县'].sort(),
    );
  });

  it('carries each placeholder exactly once, and only in its own row', () => {
    for (const [key, ph] of placeholders) {
      expect(map.get(key)?.match(placeholderPattern), key).toEqual([ph]);
    }
    const withPlaceholder = keys.filter((k) => hasPlaceholder(map.get(k)!) || hasPlaceholder(k));
    expect(withPlaceholder.sort()).toEqual(placeholders.map(([k]) => k).sort());
  });

  it.each([
    ['name尚未关联邮箱', "@name n'a pas encore d'adresse électronique associée."],
    ['设备已被 someone 绑定', "L'appareil a été ligoté par @someone."],
    ['共n个设备', 'Total @n appareils'],
    ['*数据更新于n分钟前', '* Données mises à jour il y a @time minutes'],
    ['当前版本', 'Version actuelle @version'],
    ['是否切换到高德地图?', 'Voulez-vous passer à la carte @type?'],
    ['当前已添加n个电站', 'Actuellement @count centrales électriques ont été ajoutées'],
    ['您好！\n欢迎使用Solvane', 'Bonjour! \nBienvenue sur Solvane'],
    [
      consentLine,
      'Pour accéder à toutes les fonctionnalités, cette application nécessite une connexion Internet et les autorisations suivantes:',
    ],
    ['*数据更新于', '*Données mises à jour il y a'],
    ['前', ''],
  ])('gives %j the fixed text', (key, text) => {
    expect(map.get(key)).toBe(text);
  });

  it('keeps the joining blanks of unit words', () => {
    for (const key of ['日', '月', '年', '天', '小时', '分钟', '棵', '在这里哦～', '《用户协议及隐私政策》']) {
      expect(map.get(key), key).toMatch(/^ \S/);
    }
    for (const key of ['已连接至：', '剩余']) expect(map.get(key), key).toMatch(/\S $/);
  });

  it('gives variant keys the text of their plain key', () => {
    expect(map.get('注册v')).toBe(map.get('注册'));
    expect(map.get('请输入WiFi名称placeholder')).toBe(map.get('请输入WiFi名称'));
    expect(map.get('升级de')).toBe(map.get('升级'));
  });

  it('names the product and the partner where the key does', () => {
    for (const key of keys.filter((k) => /Solvane|Zendure/.test(k))) {
      for (const name of ['Solvane', 'Zendure']) {
        if (key.includes(name)) expect(map.get(key), key).toContain(name);
      }
    }
  });

  it('writes every text in French: none repeats its Chinese key, none empty but "前"', () => {
    // Every key is Chinese, so a text without Chinese characters never equals its key.
    for (const [key, text] of map) expect(text, key).not.toMatch(/[\u3400-\u9fff]/);
    expect([...map].filter(([, t]) => t === '').map(([k]) => k)).toEqual(['前']);
  });
});
