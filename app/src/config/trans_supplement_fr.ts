/** French texts for keys that no French table row covers; loaded with the table. */
export const supplement: Readonly<Record<string, string>> = {
  删除成功: 'Supprimé avec succès',
  这里什么都没有: "Il n'y a rien ici",
  添加CT互感器: 'Ajouter un compteur CT',
  网络异常: 'Erreur réseau',
  请输入正确的账号: 'Veuillez saisir un compte valide',
  请输入正确的经纬度: 'Veuillez saisir une longitude et une latitude valides',
};
