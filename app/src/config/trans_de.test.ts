/*
 * Hands the German table to the shared table checks, along with the rows whose wording is pinned
 * and the points where German departs from the English table.
 */
import { _deMap } from './trans_de';
import { describeTable, type FixedRow } from '../test_support/trans_table_checks';

/**
 * Several keys come in pairs, a plain one and a variant with its own German: '注册' reads
 * "Registrieren" but '注册v' reads "Weiter". Giving both the same text would break these rows.
 */
const fixed: FixedRow[] = [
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

// The count follows from the English table: its 750 rows, none missing, plus the 2 extra ones make
// 752.
describeTable('German', _deMap, {
  pairs: 752,
  // German-only rows, after the English table's keys.
  extra: ['为提供完整功能，需要联网以及调用您的如下权限:', '添加新设备德语'],
  fixed,
  // The variant keys have German words of their own, fixed above.
  variantsAlike: false,
  leadingBlank: ['前'],
});
