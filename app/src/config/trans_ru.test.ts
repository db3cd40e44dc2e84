/*
 * Checks the Russian table through the shared table checks, with pinned rows, the keys it lacks
 * and the keys listed for a blank at the start or end of their text.
 */
import { _ruMap } from './trans_ru';
import { describeTable, type FixedRow } from '../test_support/trans_table_checks';

const fixed: FixedRow[] = [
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

// The 5 missing keys account for the count: 750 - 5 = 745, with no extra rows.
describeTable('Russian', _ruMap, {
  pairs: 745,
  missing: ['查看该电站', '国家', '省份', '城市', '区县'],
  fixed,
  leadingBlank: ['前'],
  trailingBlank: ['*数据更新于'],
});
