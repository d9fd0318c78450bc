// The app settings' part for shared songbooks: the joined ones with their state, the join form, sign-in again
// and leaving; and what a songbook has to tell (a conflict's kept copy, a refusal, a doc kept out).
import type { SongbookNotice, SongbookState } from '../store/songbookBridge';
import {
  type JoinFault,
  joinSongbook,
  leaveSongbook,
  songbookState,
  startSongbookSync,
} from '../store/songbookSync';
import { type JoinedSongbook, joinedSongbooks } from '../store/songbooks';
import { showAlert, showCustomDialog } from '../ui/dialog';
import { type SongbookTextKey, sbText } from '../ui/dictSongbook';
import { clear, el, maybeById } from '../ui/dom';
import { currentLang, t } from '../ui/i18n';
import { currentScreen } from '../ui/navigation';
import '../assets/songbooks.css';

/**
 * Typed as a Record over the fault names, so a new fault without a text fails to compile.
 */
const FAULT_TEXT: Record<JoinFault['fault'], SongbookTextKey> = {
  unreachable: 'sb.err_unreachable',
  'wrong-password': 'sb.err_wrong_password',
  'not-member': 'sb.err_not_member',
  'no-database': 'sb.err_no_database',
  'no-cookie': 'sb.err_no_cookie',
  'bad-address': 'sb.err_bad_address',
  'not-https': 'sb.err_not_https',
  'has-password': 'sb.err_has_password',
  'bad-name': 'sb.err_bad_name',
  'not-stored': 'sb.err_not_stored',
  server: 'sb.err_server',
};

/** What a join's refusal tells the user. */
export function faultText(f: JoinFault): string {
  // A server fault shows the server's own reason, or the status number when the reason is empty:
  // reason '' with status 503 reads "503".
  return f.fault === 'server'
    ? sbText('sb.err_server', f.reason || String(f.status))
    : sbText(FAULT_TEXT[f.fault]);
}

/** A songbook's state in words. */
export function stateText(s: SongbookState): string {
  // There is no default branch: under strict type checks, a new kind of state left out here is a
  // compile error, not a blank line.
  switch (s.kind) {
    case 'starting':
      return sbText('sb.st_starting');
    case 'synced':
      return sbText('sb.st_synced');
    case 'sending':
      return sbText('sb.st_sending', s.count);
    case 'receiving':
      return sbText('sb.st_receiving');
    case 'offline':
      return s.count > 0 ? sbText('sb.st_offline_n', s.count) : sbText('sb.st_offline');
    case 'sign-in':
      return sbText('sb.st_sign_in');
    case 'refused':
      return sbText('sb.st_refused', s.reason);
  }
}

function shortDate(at: number): string {
  // Russian gets its own format and every other language the British one, which puts the day
  // before the month, as in "12 Mar". The year is not shown.
  return new Intl.DateTimeFormat(currentLang === 'ru' ? 'ru-RU' : 'en-GB', {
    day: 'numeric',
    month: 'short',
  }).format(at);
}

/** "Autumn Leaves (other version, Ann, 12 Mar)": the title of the copy kept from a losing version. */
export function otherVersionTitle(title: string, by: string, at: number | undefined): string {
  // An empty author becomes "?", so the title still shows that the copy came from someone else.
  const who = by || '?';
  return at === undefined
    ? sbText('sb.other_version_anon', title, who)
    : sbText('sb.other_version', title, who, shortDate(at));
}

/**
 * Counted in milliseconds from the first waiting notice and not restarted by later ones: notices
 * at 0, 100 and 350 share one alert, and one at 450 starts the next.
 */
const NOTICE_GATHER_MS = 400;
/**
 * Notices waiting for the alert. Showing it empties the list, so the next notice finds itself
 * alone there and starts a new timer.
 */
const told: string[] = [];

function notice(book: JoinedSongbook, n: SongbookNotice): void {
  const text =
    n.kind === 'conflict'
      ? sbText('sb.conflict', n.title, n.copyTitle)
      : n.kind === 'read-only-copy'
        ? sbText('sb.read_only_copy', n.title, n.copyTitle)
        : n.kind === 'kept-out'
          ? sbText('sb.kept_out', n.fault)
          : sbText('sb.denied', n.reason);
  // One alert can hold notices of several songbooks, so each line names its own.
  told.push(`${book.db}: ${text}`);
  // What arrives together is told together: one alert for a first sync's refusals, not one each.
  if (told.length === 1) setTimeout(() => showAlert(told.splice(0).join('\n\n')), NOTICE_GATHER_MS);
}

function hostOf(server: string): string {
  try {
    // The host includes a port that is not the scheme's default. A text that does not parse as a
    // URL is shown as it stands.
    return new URL(server).host;
  } catch {
    return server;
  }
}

// The join form's state across redraws: open or not, what is typed (never the password), the last fault.
let formOpen = false;
/**
 * True while a join is under way: it stops a second submit and makes joinForm draw its controls
 * disabled.
 */
let busy = false;
let message = '';
/**
 * Written when a join is submitted or a sign-in opens the form, not at each keystroke. Cancel
 * leaves it alone, so reopening the form shows the last submitted values.
 */
const typed = { server: '', db: '', user: '' };

function field(
  id: string,
  label: SongbookTextKey,
  type: string,
  value: string,
  autocomplete: string,
): HTMLElement {
  return el('label', { className: 'field-label songbook-field', attrs: { for: id } }, [
    el('span', { text: sbText(label) }),
    el('input', {
      id,
      type,
      value,
      attrs: {
        autocomplete,
        autocapitalize: 'none',
        spellcheck: 'false',
        ...(type === 'url' ? { inputmode: 'url' } : {}),
      },
    }),
  ]);
}

function inputValue(id: string): string {
  return (maybeById<HTMLInputElement>(id)?.value ?? '').trim();
}

/**
 * Runs one join from the form: keep the fields, draw the form as busy, wait for the answer, then
 * draw the result. On success the form closes; on a fault it stays open with the fault's text
 * below it.
 */
async function submit(): Promise<void> {
  if (busy) return;
  // The fields must be read before render(), which removes the form from the page and builds a new
  // one from `typed`.
  typed.server = inputValue('songbook-server');
  typed.db = inputValue('songbook-db');
  typed.user = inputValue('songbook-user');
  // Not trimmed, unlike the other fields, since spaces can belong to a password. It lives only in
  // this variable, so the redrawn form has an empty password field.
  const password = maybeById<HTMLInputElement>('songbook-password')?.value ?? '';
  // Set before render(), so that the form is drawn with its controls disabled.
  busy = true;
  message = sbText('sb.joining');
  render();
  const res = await joinSongbook(typed.server, typed.db, typed.user, password);
  // Cleared before the next render(), or the form would come back still disabled after a fault.
  busy = false;
  if ('book' in res) {
    formOpen = false;
    message = '';
  } else {
    message = faultText(res);
  }
  render();
  // Redrawing removed the element that had the focus, so it is set by hand: on the add button now
  // standing in the form's place, or on the emptied password field for another try.
  if ('book' in res) maybeById('songbook-add-btn')?.focus();
  else maybeById('songbook-password')?.focus();
}

function joinForm(): HTMLElement {
  const form = el(
    'form',
    {
      id: 'songbook-form',
      className: 'card songbook-form',
      on: {
        submit: (ev) => {
          // Without this the browser would submit the form itself and load the page anew, ending
          // the join.
          ev.preventDefault();
          void submit();
        },
      },
    },
    [
      el('p', { className: 'setting-note', text: sbText('sb.join_note') }),
      field('songbook-server', 'sb.server', 'url', typed.server, 'url'),
      field('songbook-db', 'sb.db', 'text', typed.db, 'off'),
      field('songbook-user', 'sb.user', 'text', typed.user, 'username'),
      field('songbook-password', 'sb.password', 'password', '', 'current-password'),
      el('div', { className: 'panel-buttons' }, [
        el('button', {
          id: 'songbook-cancel',
          type: 'button',
          text: t('dlg.cancel'),
          on: {
            click: () => {
              formOpen = false;
              message = '';
              render();
              maybeById('songbook-add-btn')?.focus();
            },
          },
        }),
        el('button', { id: 'songbook-join', type: 'submit', className: 'primary', text: sbText('sb.join') }),
      ]),
    ],
  );
  // Cancel is disabled as well, so the form cannot be closed while a join is waiting for its
  // answer.
  if (busy) for (const c of form.querySelectorAll('input, button')) c.setAttribute('disabled', '');
  return form;
}

/**
 * Opens the join form. Given a songbook, it signs in to that one again: server, database and user
 * are filled in, and the focus goes to the password, the one field left to type. Without one, the
 * focus goes to the server field.
 */
function openForm(book?: JoinedSongbook): void {
  formOpen = true;
  message = '';
  if (book) Object.assign(typed, { server: book.server, db: book.db, user: book.user });
  render();
  maybeById(book ? 'songbook-password' : 'songbook-server')?.focus();
}

// The state of the first songbook is the section's status line, unless a join has something to tell.
function bookRow(book: JoinedSongbook, isStatus: boolean): HTMLElement {
  const state = songbookState(book.id);
  const who = `${book.user}${book.editor ? '' : ` (${sbText('sb.reader')})`}`;
  // The id kept on the row is how a state change finds the songbook again without redrawing the
  // list.
  return el('div', { className: 'card songbook-row', dataset: { book: book.id } }, [
    el('div', {
      className: 'songbook-name',
      text: sbText('sb.who', book.db, hostOf(book.server)),
      attrs: { dir: 'auto' },
    }),
    el('div', { className: 'songbook-user', text: who, attrs: { dir: 'auto' } }),
    el('div', {
      id: isStatus ? 'songbook-status' : undefined,
      className: `songbook-state state-${state.kind}`,
      text: stateText(state),
      attrs: { role: 'status' },
    }),
    el('div', { className: 'songbook-actions' }, [
      state.kind === 'sign-in'
        ? el('button', {
            type: 'button',
            className: 'songbook-sign-in',
            text: sbText('sb.sign_in'),
            on: { click: () => openForm(book) },
          })
        : null,
      el('button', {
        type: 'button',
        className: 'songbook-leave',
        text: sbText('sb.leave'),
        on: {
          click: () =>
            showCustomDialog({
              type: 'confirm',
              message: sbText('sb.leave_q', book.db),
              isDanger: true,
              onResult: (ok) => {
                // Drawn again only once leaving has finished, so that the list is read after the
                // change. Any answer but true leaves the songbook joined.
                if (ok === true) void leaveSongbook(book.id).then(render);
              },
            }),
        },
      }),
    ]),
  ]);
}

/** Draws the songbooks' part of the app settings (into its place there, when the settings are in the page). */
export function render(): void {
  // The place may be absent, as when the sync starts before the settings are in the page; then
  // there is nothing to draw.
  const box = maybeById('songbook-settings');
  if (!box) return;
  clear(box);
  const books = joinedSongbooks();
  // Decides which element carries the id songbook-status, so that it occurs once. With two
  // songbooks and no message it is the first row's state line; with a message, or with no songbook
  // at all, it is the paragraph below the form. This local value hides the module's list of the
  // same name.
  const told = message !== '' || books.length === 0;
  box.append(
    el('h2', { id: 'songbook-label', className: 'group-label', text: sbText('sb.title') }),
    el('p', { className: 'setting-note', text: sbText('sb.note') }),
    ...books.map((b, i) => bookRow(b, i === 0 && !told)),
    formOpen
      ? joinForm()
      : el(
          'button',
          {
            id: 'songbook-add-btn',
            type: 'button',
            className: 'wide-button',
            on: { click: () => openForm() },
          },
          [el('span', { text: sbText('sb.add') })],
        ),
    // Below the form, next to its Join button, where a refusal is seen.
    ...(told
      ? [
          el('p', {
            id: 'songbook-status',
            className: 'songbook-status',
            text: message,
            attrs: { role: 'status' },
          }),
        ]
      : []),
  );
}

let started = false;

/** Starts the songbooks' sync in this tab (once) and draws their part of the settings. */
export function startSongbooks(): void {
  // Drawn on every call, while the sync below starts on the first one only.
  render();
  if (started) return;
  started = true;
  startSongbookSync({
    copyTitle: otherVersionTitle,
    myCopyTitle: (title) => sbText('sb.my_version', title),
    onStates: () => {
      // With the form closed, a full redraw is fine. On other screens a state change draws
      // nothing.
      if (currentScreen === 'screen-app-settings' && !formOpen) render();
      else if (currentScreen === 'screen-app-settings') {
        // The form keeps what is being typed: only the states change.
        for (const row of document.querySelectorAll<HTMLElement>('.songbook-row')) {
          const line = row.querySelector('.songbook-state');
          const state = songbookState(row.dataset.book ?? '');
          if (line) {
            // The class is written whole, because the old state's class has to go along with its
            // text. The row's buttons stay as render() last drew them.
            line.textContent = stateText(state);
            line.className = `songbook-state state-${state.kind}`;
          }
        }
      }
    },
    onNotice: notice,
  });
}
