/** Portuguese texts for keys that no Portuguese table row covers; loaded with the table. */
export const supplement: Readonly<Record<string, string>> = {
  '为提供完整功能，需要联网以及调用您的如下权限:':
    'Para oferecer todas as funções, o aplicativo precisa de conexão à internet e das seguintes permissões:',
  删除成功: 'Excluído com sucesso',
  这里什么都没有: 'Não há nada aqui',
  添加CT互感器: 'Adicionar medidor CT',
  网络异常: 'Erro de rede',
  请输入正确的账号: 'Insira uma conta válida',
  请输入正确的经纬度: 'Introduza uma longitude e latitude válidas',
};
