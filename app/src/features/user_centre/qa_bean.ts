import { isJsonMap } from '../../records/json_fields';

const keys = ['id', 'problem', 'description', 'language', 'typeSys', 'remark'] as const;
type Key = (typeof keys)[number];

/** One knowledge question with its answer (an HTML document); every field a text or absent. */
export class QABean {
  id?: string;
  problem?: string;
  description?: string;
  language?: string;
  typeSys?: string;
  remark?: string;

  static fromJson(m: unknown): QABean {
    const bean = new QABean();
    if (!isJsonMap(m)) return bean;
    for (const k of keys) {
      const v = m[k];
      if (typeof v === 'string') bean[k] = v;
    }
    return bean;
  }

  toJson(): Record<Key, string | undefined> {
    return Object.fromEntries(keys.map((k) => [k, this[k]])) as Record<Key, string | undefined>;
  }
}
