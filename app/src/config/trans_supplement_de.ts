/** German texts for keys that no German table row covers; loaded with the table. */
export const supplement: Readonly<Record<string, string>> = {
  删除成功: 'Erfolgreich gelöscht',
  这里什么都没有: 'Hier ist nichts',
  添加CT互感器: 'CT-Sensor hinzufügen',
  网络异常: 'Netzwerkfehler',
  请输入正确的账号: 'Bitte geben Sie ein gültiges Konto ein',
  请输入正确的经纬度: 'Bitte gültigen Längen- und Breitengrad eingeben',
};
