/*
 * Checks the Portuguese table through the shared table checks, pinning mainly rows with
 * placeholders, whose @ names must stay as they are in the translation.
 */
import { _ptMap } from './trans_pt';
import { describeTable, type FixedRow } from '../test_support/trans_table_checks';

const fixed: FixedRow[] = [
  ['name尚未关联邮箱', '@name ainda não tem um endereço de e-mail associado a ele.'],
  ['设备已被 someone 绑定', 'O dispositivo foi vinculado por @someone.'],
  ['共n个设备', 'Total de @n dispositivos'],
  ['*数据更新于n分钟前', '*Dados actualizados há @time minutos'],
  ['当前版本', 'Versão actual @version'],
  ['是否切换到高德地图?', 'Mudar para o Mapa @type?'],
  ['当前已添加n个电站', 'Actualmente, @count centrais eléctricas foram adicionadas'],
  ['您好！\n欢迎使用Solvane', 'Olá! \nBem-vindo ao Solvane'],
];

// With 6 English keys missing and no extra ones, 750 - 6 leaves 744 rows.
describeTable('Portuguese', _ptMap, {
  pairs: 744,
  // English keys that no page asks for.
  missing: ['今日预计收益', '查看该电站', '国家', '省份', '城市', '区县'],
  fixed,
});
