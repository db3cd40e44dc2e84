import { describe, expect, it } from 'vitest';
import enKeys from '../config/trans_en.keys.json';
import type { TransTable } from '../config/trans_table';

/** A key and the text it must read as; with a row number (1-based), also where it stands. */
export type FixedRow = [key: string, text: string, row?: number];

/** A key whose text takes a value, and the placeholder it must carry. */
export type PlaceholderRow = [key: string, placeholder: string];

// Every table carries these rows' values.
const placeholderRows: readonly PlaceholderRow[] = [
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

// A second key for the same words on another page.
const variantKeys: readonly (readonly [variant: string, plain: string])[] = [
  ['注册v', '注册'],
  ['请输入WiFi名称placeholder', '请输入WiFi名称'],
  ['升级de', '升级'],
];

const productKeys = [
  '撤销授权会解除对 Solvane App 授权的所有设备的绑定，你确认操作吗？',
  '该账户和密码仅用于 Zendure 授权， Solvane 不会收集您的个人信息',
  '欢迎！你可以授权 Zendure 的设备加入 Solvane 并使用 Solvane 的设备',
  '你可以在 Solvane 中控制通过 Zendure 授权的设备',
];
const names = ['Solvane', 'Zendure'];

const hasPlaceholder = (s: string) => /@[A-Za-z]/.test(s);
const han = /[\u3400-\u9fff]|\p{Script=Han}/u;
const sorted = (list: readonly string[]) => [...list].sort();

/** What one table holds beyond what every table shares. */
export interface TableFacts {
  pairs: number;
  /** English keys the table leaves out. */
  missing?: readonly string[];
  /** Keys of its own, after the English ones. */
  extra?: readonly string[];
  fixed: readonly FixedRow[];
  /** Placeholder rows beyond the shared ones. */
  placeholders?: readonly PlaceholderRow[];
  /** Joined pieces beyond the shared ones. */
  leadingBlank?: readonly string[];
  trailingBlank?: readonly string[];
  /** False where the variant keys have words of their own (then pinned by fixed rows). */
  variantsAlike?: boolean;
  /** Keys whose text is empty on purpose. */
  empty?: readonly string[];
  /** Keys whose text is the key itself. */
  asKey?: readonly string[];
  /** The language writes Chinese characters, so a text may hold them. */
  writesHan?: boolean;
}

export function describeTable(name: string, table: TransTable, facts: TableFacts): void {
  const { pairs, missing = [], extra = [], fixed, empty = [], asKey = [] } = facts;
  const placeholders = [...placeholderRows, ...(facts.placeholders ?? [])];
  const map = table();
  const keys = table.list.filter((_, i) => i % 2 === 0);
  const text = (key: string) => map.get(key);
  const expected = [...enKeys.filter((k) => !missing.includes(k)), ...extra];
  const differs = [missing.length && `less ${missing.length}`, extra.length && `plus ${extra.length}`].filter(Boolean);

  describe(`${name} table`, () => {
    it(`holds ${pairs} unique pairs: the English keys in their order${differs.length ? `, ${differs.join(' and ')}` : ''}`, () => {
      expect(expected).toHaveLength(pairs);
      expect(table.list).toHaveLength(pairs * 2);
      expect(new Set(keys).size).toBe(keys.length);
      expect(map.size).toBe(pairs);
      expect(table()).toBe(map);
      expect(keys).toEqual(expected);
      const en = new Set<string>(enKeys);
      const own = new Set(keys);
      expect(sorted(keys.filter((k) => !en.has(k)))).toEqual(sorted(extra));
      expect(sorted(enKeys.filter((k) => !own.has(k)))).toEqual(sorted(missing));
    });

    it.each(fixed)('%j reads exactly as fixed', (key, fixedText, row) => {
      if (row !== undefined) expect(table.list[(row - 1) * 2], `row ${row}`).toBe(key);
      expect(text(key)).toBe(fixedText);
    });

    it.each(placeholders)('%j carries %s exactly once', (key, placeholder) => {
      const t = text(key) ?? '';
      expect(t.split(placeholder)).toHaveLength(2);
      // "@n" must stand alone, not as the start of a longer name.
      expect(t.match(/@[A-Za-z]+/g)).toEqual([placeholder]);
      expect(key).not.toContain('@');
    });

    it('has no placeholder outside the parameterised rows, in key or text', () => {
      const withPlaceholder = keys.filter((k) => hasPlaceholder(k) || hasPlaceholder(text(k)!));
      expect(sorted(withPlaceholder)).toEqual(sorted(placeholders.map(([key]) => key)));
    });

    if (facts.variantsAlike !== false) {
      it.each(variantKeys)('%j reads like %j', (variant, plain) => {
        expect(text(variant)).toBeTruthy();
        expect(text(variant)).toBe(text(plain));
      });
    }

    it('keeps the blanks that joined pieces need', () => {
      for (const key of [...leadingBlank, ...(facts.leadingBlank ?? [])]) expect(text(key), key).toMatch(/^ \S/);
      for (const key of [...trailingBlank, ...(facts.trailingBlank ?? [])]) expect(text(key), key).toMatch(/\S $/);
    });

    it('keeps the product and partner names where the key has them', () => {
      const named = new Set([...productKeys, ...keys.filter((k) => names.some((n) => k.includes(n)))]);
      for (const key of named) {
        for (const n of names) if (key.includes(n)) expect(text(key), key).toContain(n);
      }
    });

    const leftAlone = [
      empty.length && `${empty.length} left empty`,
      asKey.length && `${asKey.length} written as the key`,
    ];
    it(`translates every row${leftAlone
      .filter(Boolean)
      .map((s) => `, ${s}`)
      .join('')}`, () => {
      expect(sorted([...map].filter(([, t]) => !t.trim()).map(([k]) => k))).toEqual(sorted(empty));
      for (const key of empty) expect(text(key), key).toBe('');
      expect(sorted([...map].filter(([k, t]) => t === k).map(([k]) => k))).toEqual(sorted(asKey));
      if (!facts.writesHan) {
        const chinese = [...map].filter(([k, t]) => !asKey.includes(k) && han.test(t));
        expect(chinese).toEqual([]);
      }
    });
  });
}
