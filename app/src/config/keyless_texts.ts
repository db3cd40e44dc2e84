/**
 * Texts that pages pass to the lookup although no table has a row for them: in every language they
 * show as written (the Chinese ones in Chinese, the labels as they are). The one list of them.
 */
export const keylessTexts: ReadonlySet<string> = new Set([
  '为提供完整功能，需要联网以及调用您的如下权限:',
  '删除成功',
  '添加CT互感器',
  '网络异常',
  '请输入正确的账号',
  // Currency labels, the same in every language.
  '元(¥)',
  'EUR(€)',
  'GBP(£)',
  'USD($)',
  'JPY(Ұ)',
  'RUB(₽)',
  'SN',
  'SOC',
  'Google',
]);
