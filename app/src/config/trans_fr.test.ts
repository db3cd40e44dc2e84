/*
 * Checks the French table through the shared table checks, with the weekday keys and the consent
 * line held in constants because the expectations use them more than once.
 */
import { _frMap } from './trans_fr';
import { describeTable, type FixedRow } from '../test_support/trans_table_checks';

const weekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
/**
 * Used both as a pinned row and as an extra key; the two must be the same text to the character.
 */
const consentLine = '为提供完整功能，需要联网以及调用您的如下权限:';

const fixed: FixedRow[] = [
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
];

// From the 750 English rows, 12 are missing (7 weekdays and 5 others) and 8 are extra (the consent
// line and 7 blank-ended weekdays): 750 - 12 + 8 = 746.
describeTable('French', _frMap, {
  pairs: 746,
  // The weekdays are keyed with a trailing blank; the consent line is French-only.
  missing: [...weekdays, '查看该电站', '国家', '省份', '城市', '区县'],
  extra: [consentLine, ...weekdays.map((d) => `${d} `)],
  fixed,
  empty: ['前'],
});
