/** Japanese texts for keys that no Japanese table row covers; loaded with the table. */
export const supplement: Readonly<Record<string, string>> = {
  '为提供完整功能，需要联网以及调用您的如下权限:':
    'すべての機能を提供するため、インターネット接続と次の権限が必要です:',
  删除成功: '削除しました',
  这里什么都没有: 'ここには何もありません',
  添加CT互感器: 'CTメーターを追加',
  网络异常: 'ネットワークエラー',
  请输入正确的账号: '正しいアカウントを入力してください',
  请输入正确的经纬度: '正しい経度と緯度を入力してください',
};
