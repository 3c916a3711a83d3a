// The interview road in Chromium: invited, the applicant books a time from the applied-job detail,
// moves it (a failed try first keeps the choice), sees it on the timeline, and withdraws, which gives
// the seat back; a mail for each step in the outbox.
import { describe, expect, it } from 'vitest';
import { addDays, localToday } from '../server/lib/dates';
import { insertApplication, upsertPosition } from '../server/jobs/jobs.repository';
import { createSlot, inviteToInterview } from '../server/interviews/interviews.service';
import { createActiveAccount, testClock } from '../server/test-helpers';
import { queueOnly } from '../server/mail/mailer';
import { axeViolations, signIn, smallTargets, useSystem } from './system';

/**
 * Slot dates and the closing date are offsets from this one reading, so both slots lie ahead
 * whatever day the suite runs.
 */
const today = localToday(new Date());
const POSITION = {
  id: 'J2026-0101',
  title: 'Production Operator',
  company: 'Orvane Malaysia Sdn. Bhd.',
  location: 'Batu Kawan, Penang',
  country: 'Malaysia',
  responsibilities: ['Run the line'],
  qualifications: ['SPM or equivalent'],
  publicationDate: addDays(today, -3),
  closingDate: addDays(today, 30),
};
/**
 * The two slots differ in date, length, hall and capacity, so an assertion can tell which one is
 * shown. 09:00 plus 30 minutes reads "09:00 to 09:30", and 14:30 plus 45 crosses the hour to
 * "15:15". Capacities 3 and 1 bring out both "3 seats left" and "1 seat left".
 */
const FIRST = { date: addDays(today, 3), start: '09:00', minutes: 30, place: 'Hall A, Plot 12, Batu Kawan', capacity: 3 };
const SECOND = { date: addDays(today, 4), start: '14:30', minutes: 45, place: 'Hall B, Plot 12, Batu Kawan', capacity: 1 };

/**
 * The position goes in during setup because the applications, slots and invitations of both tests
 * refer to its id.
 */
const suite = useSystem(async (system) => {
  await upsertPosition(system.db, POSITION, new Date());
});

describe('an interview', () => {
  it('is booked from the applied-job detail, moved, shown on the timeline, and given back by a withdrawal', async () => {
    const { db, config } = suite.system;
    const account = await createActiveAccount({ db, config, clock: testClock(new Date()) });
    await insertApplication(db, { accountId: account.id, positionId: POSITION.id, appliedAt: new Date(), futureContact: 'Y', stage: 'Screening' });
    // The id is read back by account. The account is new and has this one application, so taking
    // the first row is unambiguous.
    const { id } = await db.selectFrom('applications').select('id').where('account_id', '=', account.id).executeTakeFirstOrThrow();
    const first = await createSlot(db, { positionCode: POSITION.id, slot: FIRST, staffId: null }, new Date());
    const second = await createSlot(db, { positionCode: POSITION.id, slot: SECOND, staffId: null }, new Date());
    // Needs the application id from above. The mail it queues is the first of the five subjects
    // expected at the end.
    await inviteToInterview(db, queueOnly(), { positionCode: POSITION.id, ids: [id], note: '', staffId: null }, config.console.stages, new Date());

    const { page } = await suite.openPhone();
    await signIn(page, account.uid, account.password);
    await page.locator('#tile_applied').click();
    await page.locator(`#appliedcontainer > #${POSITION.id}`).click();
    await page.locator('#next_interview').waitFor();
    expect(await page.locator('#btnInterview').innerText()).toBe('Book an interview');
    await page.locator('#btnInterview').click();

    await page.locator(`#slot_${first.id}`).waitFor();
    // allInnerTexts reads once without retrying, hence the wait for a slot just before. The first
    // pattern is anchored at both ends, with its brackets escaped twice because it is built from a
    // string. The second needs the s flag so that .* runs across the line breaks between time,
    // hall and seats.
    expect(await page.locator('label.slot').allInnerTexts()).toEqual([
      expect.stringMatching(new RegExp(`^${FIRST.date}, 09:00 to 09:30 \\(Malaysian time\\)\\s+Hall A, Plot 12, Batu Kawan\\s+3 seats left$`)),
      expect.stringMatching(/14:30 to 15:15 .*1 seat left$/s),
    ]);
    // Both helpers return what they object to, so an empty array is the pass.
    expect(await axeViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // Nothing chosen: said, and nothing sent.
    await page.locator('#btnBookSlot').click();
    await expect.poll(() => page.locator('#interview_status').innerText()).toBe('Choose a time first.');
    await page.locator(`label[for="slot_${first.id}"]`).click();
    await page.locator('#btnBookSlot').click();
    await expect.poll(() => page.locator('#interview_status').innerText()).toBe('Your interview is booked. We have sent you an e-mail with the details.');
    await page.locator('#interview_booked').waitFor();
    expect(await page.locator('#interview_booked').innerText()).toContain(`${FIRST.date}, 09:00 to 09:30`);
    // One button serves booking and moving, and its label is what tells the applicant which of the
    // two a press will do.
    expect(await page.locator('#btnBookSlot').innerText()).toBe('Move my interview to this time');
    expect(await page.locator('#btnCancelBooking').isVisible()).toBe(true);

    // A move that does not go through keeps the choice and the button, and says so.
    await page.route('**/InterviewBookingServlet', (route) => route.abort(), { times: 1 });
    // The route above is limited to one use, so it cuts off just the next booking request. The
    // second press below reaches the server without an unroute.
    await page.locator(`label[for="slot_${second.id}"]`).click();
    await page.locator('#btnBookSlot').click();
    await expect.poll(() => page.locator('#requestFailed').innerText()).toContain('did not go through');
    // The kept choice is what lets the next press succeed without choosing again. Had the failure
    // cleared it, that press would end in "Choose a time first."
    expect(await page.locator(`#slot_${second.id}`).isChecked()).toBe(true);
    expect(await page.locator('#btnBookSlot').innerText()).toBe('Move my interview to this time');
    await page.locator('#btnBookSlot').click();
    await expect.poll(() => page.locator('#interview_status').innerText()).toBe('Your interview has been moved. We have sent you an e-mail with the new time.');
    expect(await page.locator('#interview_booked').innerText()).toContain(`${SECOND.date}, 14:30 to 15:15`);
    // The applicant now holds the single seat of SECOND, and that time is no longer among the
    // choices.
    expect(await page.locator(`#slot_${second.id}`).count()).toBe(0);

    // Back stays in the app: the detail, whose timeline tells of the booking.
    await page.locator('#icon_back').click();
    // The booking screen has an #interview_booked too, so the selector names the block around it
    // on the detail. Otherwise the wait could be met by the screen being left.
    await page.locator('#next_interview #interview_booked').waitFor();
    expect(await page.locator('#next_interview').innerText()).toContain('Hall B, Plot 12, Batu Kawan');
    expect(await page.locator('#btnInterview').innerText()).toBe('Change or cancel my interview');
    // The place goes into the map link URL-encoded, "Hall B" as "Hall%20B". The link is checked by
    // its address and not followed.
    expect(await page.locator('#next_interview a.map').getAttribute('href')).toMatch(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=Hall%20B/);

    await page.locator('#btnWithdraw').click();
    await page.locator('#btnConfirmWithdraw').click();
    await expect.poll(() => page.locator('#timeline li.now').innerText()).toContain('Withdrawn');
    expect(await page.locator('#btnInterview').isHidden()).toBe(true);
    // Withdrawing deletes the invitation row itself, not just its slot. The query has no filter,
    // so it also relies on no other application in this database having an invitation. The next
    // test ends with one still stored, so the order of the two matters if they share a database.
    expect(await db.selectFrom('interview_invitations').selectAll().execute()).toEqual([]);

    // The list is compared whole and in order: the move that failed adds no mail, and the
    // withdrawal adds two, one for the stage and one for the interview. Mail arrives in the
    // background, so the poll gets ten seconds instead of the short default.
    await expect
      .poll(async () => (await suite.system.outbox()).filter((mail) => mail.to === account.email).map((mail) => mail.subject), { timeout: 10_000 })
      .toEqual([
        'You are invited to an interview for Production Operator',
        `Your interview for Production Operator: ${FIRST.date}, 09:00 to 09:30 (Malaysian time)`,
        `Your interview for Production Operator has moved: ${SECOND.date}, 14:30 to 15:15 (Malaysian time)`,
        'Your application for Production Operator: Withdrawn',
        'Your interview for Production Operator is cancelled',
      ]);
  });

  it('is cancelled after a question whose safe answer has the keyboard, and its times are offered again', async () => {
    const { db, config } = suite.system;
    // A Chinese account, so the status and button texts at the end also show that the booking
    // screen follows the account's language.
    const account = await createActiveAccount({ db, config, clock: testClock(new Date()) }, { language: 'ZH' });
    await insertApplication(db, { accountId: account.id, positionId: POSITION.id, appliedAt: new Date(), futureContact: 'Y', stage: 'Screening' });
    const { id } = await db.selectFrom('applications').select('id').where('account_id', '=', account.id).executeTakeFirstOrThrow();
    // FIRST with another start, 11:00 to 11:30, which keeps it apart from the 09:00 slot of the
    // test above.
    const slot = await createSlot(db, { positionCode: POSITION.id, slot: { ...FIRST, start: '11:00' }, staffId: null }, new Date());
    await inviteToInterview(db, queueOnly(), { positionCode: POSITION.id, ids: [id], note: '', staffId: null }, config.console.stages, new Date());

    const { page } = await suite.openPhone();
    await signIn(page, account.uid, account.password);
    await page.locator('#tile_applied').click();
    await page.locator(`#appliedcontainer > #${POSITION.id}`).click();
    await page.locator('#btnInterview').click();
    await page.locator(`label[for="slot_${slot.id}"]`).click();
    await page.locator('#btnBookSlot').click();
    await page.locator('#interview_booked').waitFor();

    await page.locator('#btnCancelBooking').click();
    await page.locator('#cancel_container').waitFor();
    // Focus starts on the button that keeps the booking, so the Enter pressed below, without any
    // Tab, must close the question and leave the booking in place.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnKeepBooking');
    expect(await axeViolations(page)).toEqual([]);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#cancel_container').isHidden()).toBe(true);
    expect(await page.locator('#interview_booked').count()).toBe(1);
    // Escape answers as the close icon does, and the keyboard goes back to the button.
    await page.locator('#btnCancelBooking').click();
    await page.locator('#cancel_container').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#cancel_container').isHidden()).toBe(true);
    // Without this return of focus, a keyboard user would lose their place on the screen after
    // closing the question.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('btnCancelBooking');

    await page.locator('#btnCancelBooking').click();
    await page.locator('#btnConfirmCancel').click();
    await expect.poll(() => page.locator('#interview_status').innerText()).toBe('您的预约已取消。');
    expect(await page.locator('#interview_booked').count()).toBe(0);
    expect(await page.locator(`#slot_${slot.id}`).count()).toBe(1);
    expect(await page.locator('#btnCancelBooking').isHidden()).toBe(true);
    expect(await page.locator('#btnBookSlot').innerText()).toBe('预约此时间');
    // Unlike a withdrawal, a cancellation keeps the invitation row and only empties its slot_id,
    // so the applicant is still invited and may book again. The query throws if the row is gone,
    // which tells the two outcomes apart.
    const invitation = await db.selectFrom('interview_invitations').select('slot_id').where('application_id', '=', id).executeTakeFirstOrThrow();
    expect(invitation.slot_id).toBeNull();
  });
});
