/**
 * Texts for keys that pages look up although no language table has a row for them. The lookup
 * reads them only when the table of the language in use has no row, so the tables stay as they are;
 * Chinese needs none (the key is its text).
 */
// prettier-ignore
const rows: Record<string, readonly string[]> = {
  // German and French have rows for it.
  '为提供完整功能，需要联网以及调用您的如下权限:': [
    'en', 'To provide all its features, the app needs an internet connection and the following permissions:',
    'ja', 'すべての機能を提供するため、インターネット接続と次の権限が必要です:',
    'ru', 'Для работы всех функций приложению нужны подключение к интернету и следующие разрешения:',
    'pt', 'Para oferecer todas as funções, o aplicativo precisa de conexão à internet e das seguintes permissões:',
    'es', 'Para ofrecer todas sus funciones, la aplicación necesita conexión a internet y los siguientes permisos:',
  ],
  '删除成功': [
    'en', 'Deleted successfully',
    'de', 'Erfolgreich gelöscht',
    'ja', '削除しました',
    'ru', 'Успешно удалено',
    'fr', 'Supprimé avec succès',
    'pt', 'Excluído com sucesso',
    'es', 'Eliminado correctamente',
  ],
  '这里什么都没有': [
    'en', 'Nothing here',
    'de', 'Hier ist nichts',
    'ja', 'ここには何もありません',
    'ru', 'Здесь ничего нет',
    'fr', "Il n'y a rien ici",
    'pt', 'Não há nada aqui',
    'es', 'No hay nada aquí',
  ],
  '添加CT互感器': [
    'en', 'Add CT sensor',
    'de', 'CT-Sensor hinzufügen',
    'ja', 'CTメーターを追加',
    'ru', 'Добавить CT-счетчик',
    'fr', 'Ajouter un compteur CT',
    'pt', 'Adicionar medidor CT',
    'es', 'Añadir sensor CT',
  ],
  '网络异常': [
    'en', 'Network error',
    'de', 'Netzwerkfehler',
    'ja', 'ネットワークエラー',
    'ru', 'Ошибка сети',
    'fr', 'Erreur réseau',
    'pt', 'Erro de rede',
    'es', 'Error de red',
  ],
  '请输入正确的账号': [
    'en', 'Please enter a valid account',
    'de', 'Bitte geben Sie ein gültiges Konto ein',
    'ja', '正しいアカウントを入力してください',
    'ru', 'Введите правильную учетную запись',
    'fr', 'Veuillez saisir un compte valide',
    'pt', 'Insira uma conta válida',
    'es', 'Introduzca una cuenta válida',
  ],
};

function byLanguage(): ReadonlyMap<string, ReadonlyMap<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const [key, texts] of Object.entries(rows)) {
    for (let i = 0; i + 1 < texts.length; i += 2) {
      const code = texts[i]!;
      if (!out.has(code)) out.set(code, new Map());
      out.get(code)!.set(key, texts[i + 1]!);
    }
  }
  return out;
}

/** Language code ("en", "de") to its supplement of key and text. */
export const transSupplement: ReadonlyMap<string, ReadonlyMap<string, string>> = byLanguage();
