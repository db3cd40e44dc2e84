import { _jaMap } from './trans_ja';
import { describeTable, type FixedRow } from '../test_support/trans_table_checks';

const plainWeekdays = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const fixed: FixedRow[] = [
  ['name尚未关联邮箱', '@name 関連付けられていない電子メール'],
  ['设备已被 someone 绑定', 'デバイスは @someone によって拘束されている。'],
  ['共n个设备', '合計@n台'],
  ['*数据更新于n分钟前', '*@time分前に更新されたデータ'],
  ['当前版本', '現在のバージョン@version'],
  ['是否切换到高德地图?', '@typeマップに切り替わりますか？'],
  ['当前已添加n个电站', '現在@countつの発電所が追加されている'],
  ['您好！\n欢迎使用Solvane', 'こんにちは！ \nへようこそ Solvane'],
  ['确定要移除 n 名成员吗', '本当に@num人のメンバーを外すのですか？'],
];

describeTable('Japanese', _jaMap, {
  pairs: 747,
  missing: [...plainWeekdays, '国家', '省份', '城市', '区县'],
  // Japanese-only rows, after the English table's keys: the weekdays with one blank, then the member count.
  extra: [...plainWeekdays.map((d) => `${d} `), '确定要移除 n 名成员吗'],
  fixed,
  placeholders: [['确定要移除 n 名成员吗', '@num']],
  // Keys whose Japanese word is written with the same characters as the Chinese one.
  asKey: ['前', '保存', '故障', '温度', '警告', '正常', '解除'],
  writesHan: true,
});
