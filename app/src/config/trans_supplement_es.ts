/** Spanish texts for keys that no Spanish table row covers; loaded with the table. */
export const supplement: Readonly<Record<string, string>> = {
  '为提供完整功能，需要联网以及调用您的如下权限:':
    'Para ofrecer todas sus funciones, la aplicación necesita conexión a internet y los siguientes permisos:',
  删除成功: 'Eliminado correctamente',
  这里什么都没有: 'No hay nada aquí',
  添加CT互感器: 'Añadir sensor CT',
  网络异常: 'Error de red',
  请输入正确的账号: 'Introduzca una cuenta válida',
  请输入正确的经纬度: 'Introduzca una longitud y latitud válidas',
};
