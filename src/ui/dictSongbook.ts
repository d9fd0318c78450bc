// The texts of the shared songbooks, in both languages. They come with the songbooks' chunk, not with the first
// load's dictionaries, which most devices (never joining a songbook) would carry for nothing.
import { currentLang, tText } from './i18n';

/**
 * Holds the songbook wording in both languages and picks one text per call. This English object is
 * the source of the keys: SongbookTextKey is derived from it, the Russian record is typed by that,
 * and sbText accepts no other key. That is the reverse of the main dictionaries, where Russian
 * sets the keys. sbText reads the language in force, takes the text from one of the two tables and
 * hands it to tText with the arguments. Both tables sit in one module, so whichever language is in
 * force, its texts are already there once the module has loaded.
 */
const EN = {
  'sb.title': 'Shared songbooks',
  'sb.note':
    'A songbook is shared with your band through a CouchDB server. The songs stay on this device too: the app works as before without the server.',
  'sb.add': 'Join a songbook',
  'sb.server': 'Server address',
  'sb.db': 'Songbook name',
  'sb.user': 'User name',
  'sb.password': 'Password',
  'sb.join': 'Join',
  'sb.joining': 'Signing in…',
  'sb.join_note':
    'The songs and set lists of this library join the songbook. The password is sent once to sign in and is not kept on this device.',
  'sb.leave': 'Leave',
  'sb.leave_q': 'Leave the songbook "{0}"? Its songs stay on this device; changes stop syncing.',
  'sb.sign_in': 'Sign in',
  'sb.sign_in_q': 'Password of {0} on {1}:',
  'sb.who': '{0} · {1}',
  'sb.reader': 'read only',
  'sb.st_starting': 'Connecting…',
  'sb.st_synced': 'Synced',
  'sb.st_sending': 'Sending {0}',
  'sb.st_receiving': 'Receiving…',
  'sb.st_offline': 'Offline: will send when online',
  'sb.st_offline_n': 'Offline: {0} to send when online',
  'sb.st_sign_in': 'Sign-in needed',
  'sb.st_refused': 'Refused by the server: {0}',
  'sb.err_unreachable': 'The server cannot be reached. Check the address and the network.',
  'sb.err_wrong_password': 'Wrong user name or password.',
  'sb.err_not_member': 'This user is not a member of that songbook.',
  'sb.err_no_database': 'There is no songbook of that name on the server.',
  'sb.err_no_cookie':
    'The server signed you in, but this browser did not keep its session: the server must allow it for this app (see the README: same site, or SameSite=None over https).',
  'sb.err_bad_address': 'That is not a server address (https://…).',
  'sb.err_not_https': 'The address must start with https:// (plain http only for this device).',
  'sb.err_has_password': 'Leave the user and the password out of the address; enter them below.',
  'sb.err_bad_name': 'A songbook name is lower-case letters, digits and _$()+-/, starting with a letter.',
  'sb.err_not_stored': 'This device could not store the songbook.',
  'sb.err_server': 'The server refused: {0}',
  'sb.conflict': 'Two versions of "{0}" met. One is shown; the other is kept in the library as "{1}".',
  'sb.read_only_copy':
    'You may only read this songbook: your change to "{0}" is kept on this device as "{1}", and the songbook’s version stays.',
  'sb.kept_out': 'The songbook sent something that is not a valid song or set list ({0}); it was kept out.',
  'sb.denied': 'The server refused a change: {0}',
  'sb.other_version': '{0} (other version, {1}, {2})',
  'sb.other_version_anon': '{0} (other version, {1})',
  'sb.my_version': '{0} (my version)',
} as const;

/**
 * Derived from the object above, so a key is added or renamed there and the compiler then points
 * at the Russian record and at literal calls that have not followed. It covers names only: how
 * many arguments a text needs is not part of the type, so 'sb.other_version' with three and
 * 'sb.other_version_anon' with two look alike to the compiler.
 */
export type SongbookTextKey = keyof typeof EN;

/**
 * The Record type demands each key of EN and rejects extra ones, so a text cannot be added in one
 * language alone. Placeholders are not compared: {0} and {1} may change places in a sentence to
 * suit the grammar, but each number must mean the same argument as in English. In 'sb.sign_in_q'
 * {0} is the user and {1} the server in both. Texts such as 'sb.st_sending' put the number after a
 * colon, which spares Russian a plural form for each count.
 */
const RU: Record<SongbookTextKey, string> = {
  'sb.title': 'Общие сборники',
  'sb.note':
    'Сборник — общий с группой набор песен на сервере CouchDB. Песни остаются и на этом устройстве: без сервера приложение работает как прежде.',
  'sb.add': 'Подключить сборник',
  'sb.server': 'Адрес сервера',
  'sb.db': 'Имя сборника',
  'sb.user': 'Имя пользователя',
  'sb.password': 'Пароль',
  'sb.join': 'Подключить',
  'sb.joining': 'Вход…',
  'sb.join_note':
    'Песни и сет-листы этой библиотеки войдут в сборник. Пароль отправляется один раз для входа и не хранится на устройстве.',
  'sb.leave': 'Отключить',
  'sb.leave_q':
    'Отключить сборник «{0}»? Его песни останутся на устройстве; изменения перестанут синхронизироваться.',
  'sb.sign_in': 'Войти',
  'sb.sign_in_q': 'Пароль {0} на {1}:',
  'sb.who': '{0} · {1}',
  'sb.reader': 'только чтение',
  'sb.st_starting': 'Подключение…',
  'sb.st_synced': 'Синхронизировано',
  'sb.st_sending': 'Отправка: {0}',
  'sb.st_receiving': 'Получение…',
  'sb.st_offline': 'Нет сети: отправится, когда появится',
  'sb.st_offline_n': 'Нет сети: {0} отправится, когда появится',
  'sb.st_sign_in': 'Нужно войти',
  'sb.st_refused': 'Сервер отказал: {0}',
  'sb.err_unreachable': 'Сервер недоступен. Проверьте адрес и сеть.',
  'sb.err_wrong_password': 'Неверное имя пользователя или пароль.',
  'sb.err_not_member': 'Этот пользователь не участник этого сборника.',
  'sb.err_no_database': 'На сервере нет сборника с таким именем.',
  'sb.err_no_cookie':
    'Сервер принял вход, но браузер не сохранил сессию: сервер должен разрешить её для этого приложения (см. README: тот же сайт или SameSite=None по https).',
  'sb.err_bad_address': 'Это не адрес сервера (https://…).',
  'sb.err_not_https': 'Адрес должен начинаться с https:// (просто http — только для этого устройства).',
  'sb.err_has_password': 'Не пишите имя и пароль в адресе; введите их ниже.',
  'sb.err_bad_name': 'Имя сборника — строчные латинские буквы, цифры и _$()+-/, первой идёт буква.',
  'sb.err_not_stored': 'Устройство не смогло сохранить сборник.',
  'sb.err_server': 'Сервер отказал: {0}',
  'sb.conflict': 'Встретились две версии «{0}». Показана одна; другая сохранена в библиотеке как «{1}».',
  'sb.read_only_copy':
    'Этот сборник доступен только для чтения: ваше изменение «{0}» сохранено на устройстве как «{1}», а в сборнике осталась его версия.',
  'sb.kept_out': 'Сборник прислал то, что не является песней или сет-листом ({0}); это не принято.',
  'sb.denied': 'Сервер отклонил изменение: {0}',
  'sb.other_version': '{0} (другая версия, {1}, {2})',
  'sb.other_version_anon': '{0} (другая версия, {1})',
  'sb.my_version': '{0} (моя версия)',
};

/** A songbook text in the language in force, with "{i}" filled by argument i. */
export function sbText(key: SongbookTextKey, ...args: (string | number)[]): string {
  // The language is looked up on each call, so a call made after a switch gets the new language,
  // while a string returned earlier stays as it was and has to be asked for again. Any value other
  // than 'ru' falls to English. Arguments go by position: key 'sb.other_version_anon' with "Blues"
  // and "May" gives "Blues (other version, May)". A result can itself be an argument:
  // 'sb.my_version' turns "Blues" into "Blues (my version)", which fits {1} of
  // 'sb.read_only_copy'.
  return tText(currentLang === 'ru' ? RU[key] : EN[key], ...args);
}
