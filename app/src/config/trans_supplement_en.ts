/** English texts for keys that no English table row covers; loaded with the table. */
export const supplement: Readonly<Record<string, string>> = {
  '为提供完整功能，需要联网以及调用您的如下权限:':
    'To provide all its features, the app needs an internet connection and the following permissions:',
  删除成功: 'Deleted successfully',
  这里什么都没有: 'Nothing here',
  添加CT互感器: 'Add CT sensor',
  网络异常: 'Network error',
  请输入正确的账号: 'Please enter a valid account',
  请输入正确的经纬度: 'Please enter a valid longitude and latitude',
};
