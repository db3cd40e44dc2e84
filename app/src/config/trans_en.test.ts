/*
 * Pins chosen rows of the English table by position as well as by text, then makes sure that
 * certain keys have no row. The table under test is the joined one, put together from both parts
 * in the order of the key list, so a row number counts through the whole table and not through one
 * part. A row added or removed near the top therefore shifts the number of every later row listed
 * here. The listed rows themselves need no order.
 */
import { describe, it, expect } from 'vitest';
import { _enMap } from './trans_en_whole';
import { describeTable, type FixedRow } from '../test_support/trans_table_checks';

// Rows whose English text is fixed: [row number (1-based), key, text].
const tellingRows: [number, string, string][] = [
  [25, 'name尚未关联邮箱', '@name does not have an e-mail address associated with it yet.'],
  [49, '设备已被 someone 绑定', 'The device has been bound by @someone'],
  [134, '共n个设备', 'Total @n devices'],
  [
    137,
    'wifi 可能是5G频段网络，本产品不支持5G频段网络，确定要使用此Wi-Fi吗？',
    '@wifi may be 5G band network, this product does not support 5G band network, sure you want to use this Wi-Fi?',
  ],
  [215, '*注意 功率调节的范围为100W-800W', '*Please note that the power adjustment range is @range'],
  [245, '*数据更新于n分钟前', '*The data was updated @time minutes ago'],
  [445, '当前版本', 'Current version:@version'],
  [556, '是否切换到高德地图?', 'Switch to @type Map?'],
  [
    582,
    '账号为***的用户邀请您加入他的电站，您是否加入',
    'The user with account @name has invited you to join his power station. Do you want to join',
  ],
  [592, '当前已添加n个电站', '@count stations have been added'],
  [593, '"someone"的共享电站', 'The shared station of "@someone"'],
  [608, '邀请的成员(n人)', 'Invited members (@n people)'],
  [378, '注册', 'Register'],
  [379, '注册v', 'Register'],
  [459, '请输入WiFi名称', 'Please enter a WiFi name'],
  [460, '请输入WiFi名称placeholder', 'Please enter a WiFi name'],
  [699, '升级', 'Upgrade'],
  [700, '升级de', 'Upgrade'],
  [90, '周一', 'Mon'],
  [91, '周二', 'Tue'],
  [92, '周三', 'Wed'],
  [93, '周四', 'Thu'],
  [94, '周五', 'Fri'],
  [95, '周六', 'Sat'],
  [96, '周日', 'Sun'],
  [219, '在这里哦～', ' is here～'],
  [300, '棵', ' trees'],
  [301, '吨', ' ton'],
  [303, '日', ' Day'],
  [304, '月', ' Month'],
  [305, '年', ' Year'],
  [371, '《用户协议及隐私政策》', ' User Agreement and Privacy Policy'],
  [450, '天', ' days'],
  [451, '小时', ' hours'],
  [452, '分钟', ' minutes'],
  [456, '《注销账号提醒》', ' Account deletion reminder'],
  [472, '已连接至：', 'Connected to: '],
  [512, '剩余', 'Left '],
  [164, '您好！\n欢迎使用Solvane', 'Hello! \nWelcome to Solvane'],
  [298, '预计总收益', 'Total estimated ear-\nnings'],
  [426, '请填写度电收益', 'Write down the earnings per kWh'],
  [437, '增加种树量(棵)', 'Increase trees planted (trees)'],
  [438, '减少CO₂排放量(吨)', 'Reduce CO₂ emissions (t)'],
  [
    457,
    '当前手机连接到的无线路由器不是2.4GHz网络',
    'The wireless router currently connected to the phone is not a 2.4GHz network',
  ],
  [
    726,
    '撤销授权会解除对 Solvane App 授权的所有设备的绑定，你确认操作吗？',
    'Revoking authorization will unbind all devices authorized for the Solvane App. Are you sure you want to proceed?',
  ],
  [
    730,
    '该账户和密码仅用于 Zendure 授权， Solvane 不会收集您的个人信息',
    'This account and password are only used for Zendure authorization, and Solvane does not collect your personal information.',
  ],
  [
    732,
    '欢迎！你可以授权 Zendure 的设备加入 Solvane 并使用 Solvane 的设备',
    'Welcome! You can authorize Zendure devices to join and use Solvane.',
  ],
  [734, '你可以在 Solvane 中控制通过 Zendure 授权的设备', 'You can control Zendure-authorized devices in Solvane.'],
];

// The rows above lead with their number for easy reading, while the checks take it last: [90,
// '周一', 'Mon'] is passed on as ['周一', 'Mon', 90]. The other languages' counts can be derived from
// the 750 here by taking off their missing keys and adding their extra ones.
describeTable('English', _enMap, {
  pairs: 750,
  fixed: tellingRows.map(([row, key, text]): FixedRow => [key, text, row]),
  // The English table keeps this row's Chinese text.
  asKey: ['输入过压'],
});

describe('English table', () => {
  // Some of these keys, such as '删除成功' and '网络异常', have their English text in the supplement,
  // which is read only when the table has no row. A row added here would take the place of that
  // text, so the two must not both hold the key.
  it('leaves the keys that read as written without a row', () => {
    for (const key of [
      '删除成功',
      '网络异常',
      '添加CT互感器',
      '请输入正确的账号',
      'SN',
      'SOC',
      'Google',
      'USD($)',
      'EUR(€)',
    ])
      expect(_enMap().has(key)).toBe(false);
  });
});
