// Admins: the staff accounts. Add one (its one-time password shown once), change a role, disable or
// enable, reset the password or the code app's enrolment; the server keeps the last admin.
import type { OneTimePasswordReply, StaffRole, StaffRow } from '../../domain/calls/console';
import type { ScreenContext } from '../shell/screen';
import { hr } from '../shell/calls';
import { askFirst, openDialog } from '../shell/dialog';
import { h, reset } from '../shell/dom';
import { fields, notLoaded, send, statusArea, type StatusArea } from '../shell/form';
import { formatDateTime, t, type Key } from '../shell/i18n';
import { table } from '../shell/table';

/**
 * The choices in the form for a new account, in this order; the form starts on recruiter, so an
 * admin is made only by choosing it.
 */
const ROLES: readonly [StaffRole, Key][] = [['recruiter', 'hr-txt-Recruiter'], ['admin', 'hr-txt-Admin']];
/**
 * Whatever is not admin reads as recruiter, so a third role would need its own case here and in
 * the row's role button.
 */
const roleText = (role: StaffRole) => t(role === 'admin' ? 'hr-txt-Admin' : 'hr-txt-Recruiter');

/**
 * Shows the password straight from the reply to adding an account or resetting its password. The
 * screen keeps no copy, and reading the list again does not open this dialog.
 */
function showPassword(reply: OneTimePasswordReply): void {
  openDialog(t('hr-txt-OneTimePassword'),
    h('p', null, t('hr-txt-OneTimePasswordFor', { email: reply.staff.email })),
    h('p', { class: 'passcode', id: 'oneTimePassword' }, reply.password),
    h('p', null, t('hr-txt-OneTimePasswordOnce')));
}

/**
 * The callback lets the screen refresh its list; the dialog itself knows nothing of the table.
 */
function addDialog(done: () => void): void {
  const form = fields([
    { name: 'email', label: 'hr-txt-Email', type: 'email', required: true, autocomplete: 'off' },
    { name: 'role', label: 'hr-txt-Role', type: 'select', options: ROLES.map(([role, key]) => [role, t(key)] as const), value: 'recruiter' },
  ]);
  const status = statusArea();
  const button = h('button', { type: 'submit', class: 'btn btn_primary' }, t('hr-txt-AddStaff'));
  const dialog = openDialog(t('hr-txt-AddStaff'), h('form', { novalidate: true, onsubmit: (event: Event) => {
    event.preventDefault();
    const v = form.values();
    // The e-mail is the only field tested before sending, because the role always has a value from
    // its list.
    if (!v.email?.trim()) return void form.showErrors({ email: 'hr-err-Required' });
    void send(button, form, status, () => hr('addStaff', { body: { email: v.email?.trim() ?? '', role: (v.role ?? 'recruiter') as StaffRole } })).then((result) => {
      if (!result?.ok) return;
      // The order matters: the form closes before the password dialog opens, and the refresh is
      // started without waiting for it, so a slow or failed list does not hold back the password.
      dialog.close();
      done();
      showPassword(result.data);
    });
  } }, ...form.rows, status, h('div', { class: 'actions' }, button)));
}

export async function staffScreen({ main, scope }: ScreenContext): Promise<void> {
  const status: StatusArea = statusArea();
  const body = h('div', null, h('p', null, t('hr-txt-Loading')));
  // As a message is spoken only after the new list has come, it describes what the table then
  // shows. Calls without one leave the status area as it was.
  const load = async (said?: string) => {
    const reply = await hr('staff');
    if (!scope.alive) return;
    if (!reply.ok) return reset(body, ...notLoaded(reply, () => void load()));
    if (said) status.say(said, 'ok');
    reset(body, h('div', { class: 'table_wrap' }, table({ caption: t('hr-txt-Staff'), rows: reply.data.staff, columns: [
      { title: 'hr-txt-Email', cell: (r) => r.email },
      { title: 'hr-txt-Role', cell: (r) => roleText(r.role) },
      { title: 'hr-txt-State', cell: (r) => [r.disabled ? t('hr-txt-Disabled') : t('hr-txt-Active'), r.must_change_password ? `, ${t('hr-txt-MustChangePassword')}` : '', r.enrolled ? '' : `, ${t('hr-txt-NotEnrolled')}`].join('') },
      { title: 'hr-txt-LastSignIn', cell: (r) => (r.last_signin_at ? formatDateTime(r.last_signin_at) : t('hr-txt-Never')) },
      { title: 'hr-txt-Actions', cell: (r) => actions(r) },
    ] })));
  };
  // Serves both the role and the disabled state. The body names only the field to change, such as
  // { role: 'admin' }, so the other one is not sent along with a value from an old row.
  const change = (row: StaffRow, button: HTMLButtonElement, body: { role?: StaffRole; disabled?: boolean }, said: string) =>
    send(button, null, status, () => hr('changeStaff', { params: { id: row.id }, body })).then((result) => {
      // After a refusal, such as one that protects the last admin, the table is not read again and
      // keeps showing the state from before.
      if (result?.ok) void load(said);
    });
  const actions = (row: StaffRow) => {
    // The visible words are the same in every row, so the label adds the e-mail to tell a screen
    // reader's user whose account the button acts on.
    const named = (key: Key) => ({ type: 'button', class: 'btn', 'aria-label': `${t(key)}: ${row.email}` });
    // A role changes by a press of its own, never by moving through a list.
    const other: StaffRole = row.role === 'admin' ? 'recruiter' : 'admin';
    // The button names the role to be given, not the present one: a recruiter's row has other set
    // to admin and so offers to make an admin.
    const roleKey: Key = other === 'admin' ? 'hr-txt-MakeAdmin' : 'hr-txt-MakeRecruiter';
    const role = h('button', named(roleKey), t(roleKey));
    // Sends the target role itself and not a request to switch, so a repeated press from the same
    // row asks for the same result again.
    role.addEventListener('click', () => void change(row, role, { role: other }, t('hr-txt-RoleChanged', { email: row.email, role: roleText(other) })));
    const disable = h('button', named(row.disabled ? 'hr-txt-Enable' : 'hr-txt-Disable'), t(row.disabled ? 'hr-txt-Enable' : 'hr-txt-Disable'));
    disable.addEventListener('click', () => {
      // Enabling is done at once; only disabling asks first. Both send the wanted state outright,
      // taken from the row as last read.
      if (row.disabled) return void change(row, disable, { disabled: false }, t('hr-txt-StaffEnabled', { email: row.email }));
      askFirst(t('hr-txt-DisableQuestion', { email: row.email }), t('hr-txt-DisableWarning'), t('hr-txt-Disable'),
        () => void change(row, disable, { disabled: true }, t('hr-txt-StaffDisabled', { email: row.email })));
    });
    const password = h('button', named('hr-txt-ResetPassword'), t('hr-txt-ResetPassword'));
    // The request is sent only after the question is confirmed, and the button in the row is the
    // one send works with.
    password.addEventListener('click', () => askFirst(t('hr-txt-ResetPasswordQuestion', { email: row.email }), t('hr-txt-ResetPasswordWarning'), t('hr-txt-ResetPassword'),
      () => void send(password, null, status, () => hr('resetStaffPassword', { params: { id: row.id } })).then((result) => {
        if (!result?.ok) return;
        // Reads the list again, since the reset may change the state shown in the row. No message
        // is passed, because the dialog with the new password is itself the answer, and it opens
        // without waiting for the list.
        void load();
        showPassword(result.data);
      })));
    const code = h('button', named('hr-txt-ResetCode'), t('hr-txt-ResetCode'));
    // Follows the same path as the password reset, but its reply holds nothing to show, so success
    // is told in the status area once the list has been read again.
    code.addEventListener('click', () => askFirst(t('hr-txt-ResetCodeQuestion', { email: row.email }), t('hr-txt-ResetCodeWarning'), t('hr-txt-ResetCode'),
      () => void send(code, null, status, () => hr('resetStaffCode', { params: { id: row.id } })).then((result) => {
        if (result?.ok) void load(t('hr-txt-CodeReset', { email: row.email }));
      })));
    return h('div', { class: 'row_actions' }, role, ' ', disable, ' ', password, ' ', code);
  };
  // The page is put up before the first request. Later loads replace only what is in body, so the
  // status area keeps its message across them.
  reset(main,
    h('h1', { tabindex: '-1' }, t('hr-txt-Staff')),
    h('div', { class: 'actions' }, h('button', { type: 'button', class: 'btn btn_primary', onclick: () => addDialog(() => void load()) }, t('hr-txt-AddStaff'))),
    status,
    body,
  );
  await load();
}
