// A form's call: once at a time, what was typed kept, and each refusal told where it belongs.
import { describe, expect, it } from 'vitest';
import type { Result } from './api';
import { fields, send, statusArea } from './form';

/**
 * Builds a filled form in the live document, because an element outside it cannot take focus and
 * the tests check document.activeElement. replaceChildren also clears away the form of the test
 * before.
 */
function form() {
  const f = fields([
    { name: 'title', label: 'hr-txt-Title' },
    { name: 'closing_date', label: 'hr-txt-ClosingDate' },
  ]);
  const button = document.createElement('button');
  const status = statusArea();
  document.body.replaceChildren(...f.rows, status, button);
  for (const [name, value] of [['title', 'Operator'], ['closing_date', '2026-01-01']] as const) {
    const control = f.fields.get(name)?.control;
    if (control) control.value = value;
  }
  return { f, button, status };
}

/**
 * Result<never> fits a send of any data type, since a refusal carries no data.
 */
const refused = (status: number, errors: Record<string, string> = {}, reason: 'status' | 'network' = 'status'): Result<never> => ({ ok: false, reason, status, errors });

describe('send', () => {
  // The message depends on whether the form has the field named. On a 409, `title` is marked in
  // place under the general message, while `disabled`, which this form lacks, has its text shown
  // in the status area. With no errors at all, the status code or reason picks the text.
  it.each([
    ['field errors', refused(400, { closing_date: 'hr-err-ClosingPast' }), 'Check the fields marked below.', { closing_date: 'The closing date has passed. Choose today or a later day.' }],
    ['a refusal naming no field of the form', refused(400, { other: 'hr-err-TooLong' }), 'This is too long.', {}],
    ['no connection', refused(0, {}, 'network'), 'The request did not go through. Check the connection and try again; what you typed is kept.', {}],
    ['a conflict', refused(409, { form: 'hr-err-LastAdmin' }), 'The last admin cannot be disabled or lose the admin role.', {}],
    ['a conflict named by a field the form lacks', refused(409, { disabled: 'hr-err-LastAdmin' }), 'The last admin cannot be disabled or lose the admin role.', {}],
    ['a conflict on a field of the form', refused(409, { title: 'hr-err-Exists' }), 'Check the fields marked below.', { title: 'This already exists.' }],
    ['too many tries', refused(429), 'Too many attempts. Wait a few minutes and try again.', {}],
    ['a server fault', refused(503), 'The request did not go through. Check the connection and try again; what you typed is kept.', {}],
  ])('tells %s and keeps what was typed', async (_what, result, message, fieldErrors) => {
    const { f, button, status } = form();
    await send(button, f, status, async () => result);
    expect(status.textContent).toBe(message);
    expect(status.hidden).toBe(false);
    expect(f.values()).toEqual({ title: 'Operator', closing_date: '2026-01-01' });
    // Collects every field whose error is visible, so the comparison also fails when a field is
    // marked that should not be.
    const shown = Object.fromEntries([...f.fields].filter(([, x]) => !x.error.hidden).map(([name, x]) => [name, x.error.textContent]));
    expect(shown).toEqual(fieldErrors);
    for (const name of Object.keys(fieldErrors)) {
      const control = f.fields.get(name)?.control;
      expect(control?.getAttribute('aria-invalid')).toBe('true');
      // Only one element can hold focus, so this check suits rows with at most one field error; a
      // row with two would fail here.
      expect(document.activeElement).toBe(control);
      // The description is searched for the id, not compared whole, which leaves room for other
      // ids in the attribute.
      expect(control?.getAttribute('aria-describedby')).toContain(f.fields.get(name)?.error.id);
    }
    // A refusal must also release the button, or the form could not be sent again.
    expect(button.getAttribute('aria-busy')).toBeNull();
  });

  it('ignores a second press while the call is under way, and clears the old errors on the next', async () => {
    const { f, button, status } = form();
    // Leaves the title marked and the status shown, so the checks below have something old to see
    // cleared.
    await send(button, f, status, async () => refused(400, { title: 'hr-err-Required' }));
    let finish: (result: Result<{ ok: 1 }>) => void = () => undefined;
    let calls = 0;
    // Not awaited: the promise stays open until `finish` is called, which holds the first call
    // under way for the checks that follow.
    const first = send(button, f, status, () => {
      calls += 1;
      return new Promise<Result<{ ok: 1 }>>((resolve) => (finish = resolve));
    });
    // Nothing has been awaited since the press, so this holds only if send clears old errors
    // before its first wait.
    expect(f.fields.get('title')?.error.hidden).toBe(true);
    // The second press would return a success if its callback ran; undefined shows that it was
    // turned away. It resolves while the first is still pending, and must leave the button busy.
    expect(await send(button, f, status, async () => ({ ok: true, status: 200, data: { ok: 1 } }))).toBeUndefined();
    expect(button.getAttribute('aria-busy')).toBe('true');
    // `finish` is the real resolver only once send has run the callback; before that it does
    // nothing, and `first` would never settle.
    finish({ ok: true, status: 200, data: { ok: 1 } });
    expect(await first).toEqual({ ok: true, status: 200, data: { ok: 1 } });
    expect(calls).toBe(1);
    // The refusal from the first send is gone, and a success puts no message of its own in the
    // status area.
    expect(status.hidden).toBe(true);
  });
});
