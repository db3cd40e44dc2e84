/** Russian texts for keys that no Russian table row covers; loaded with the table. */
export const supplement: Readonly<Record<string, string>> = {
  '为提供完整功能，需要联网以及调用您的如下权限:':
    'Для работы всех функций приложению нужны подключение к интернету и следующие разрешения:',
  删除成功: 'Успешно удалено',
  这里什么都没有: 'Здесь ничего нет',
  添加CT互感器: 'Добавить CT-счетчик',
  网络异常: 'Ошибка сети',
  请输入正确的账号: 'Введите правильную учетную запись',
};
