import { _esMap } from './trans_es';
import { describeTable, type FixedRow } from '../test_support/trans_table_checks';

const fixed: FixedRow[] = [
  ['name尚未关联邮箱', '@name aún no tiene asociada una dirección de correo electrónico'],
  ['共n个设备', 'Total @n dispositivos'],
  ['*数据更新于n分钟前', '* Datos actualizados hace @time minutos'],
  ['当前版本', 'Versión actual @version'],
  ['是否切换到高德地图?', '¿Quieres cambiar al mapa de @type?'],
  ['当前已添加n个电站', 'Actualmente se han agregado @count centrales eléctricas'],
  ['您好！\n欢迎使用Solvane', '¡Hola! \nBienvenido a Solvane'],
  // "*数据更新于" already says "ago".
  ['前', ''],
];

describeTable('Spanish', _esMap, {
  pairs: 744,
  // English keys that no page asks for and that this table leaves out.
  missing: ['今日预计收益', '查看该电站', '国家', '省份', '城市', '区县'],
  fixed,
  empty: ['前'],
});
