// The test's rules: who is admitted, which questions a passcode serves, how a submission is scored.
import { passcodeIssuedMail } from '../applications/applicant-mail';
import type { Mailer } from '../mail/mailer';
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { QUESTION_SLOTS } from '../../domain/assessment';
import { findAccountByUid } from '../accounts/account.repository';
import { hashPassword } from '../accounts/password';
import { lockInTransaction } from '../db/dialect';
import type { Database } from '../db/schema';
import { localDateOf } from '../lib/dates';
import type { Passwords } from '../lib/password-hash';
import { addMs } from '../lib/time';
import { canonicalPasscode, newPasscode } from './passcode';
import { insertPasscode, markUsed, recentPasscodes, revokeOpenPasscodes, type PasscodeRow } from './passcodes.repository';
import { activeCountsBySlot, activeIdsBySlot, insertServed, servedQuestions, type StoredQuestion } from './questions.repository';
import { insertResult, lastFailedAt, type SlotAnswer } from './results.repository';

/** How many of an applicant's latest passcodes a typed one is compared with (scrypt each). */
const PASSCODES_COMPARED = 3;

export class IssueError extends Error {
  override name = 'IssueError';
}

export interface Issued {
  passcode: string;
  expiresAt: Date;
  fullname: string;
  /** Slots for which the bank has no question in service: the test would lack them. */
  emptySlots: string[];
}

/** A new passcode for one active applicant, who is mailed of it; the applicant's earlier unused ones stop working. */
export async function issuePasscode(
  db: Kysely<Database>,
  mailer: Mailer,
  { uid, hours, scryptLogN }: { uid: string; hours: number; scryptLogN: number },
  now: Date,
): Promise<Issued> {
  const account = await findAccountByUid(db, uid);
  if (!account || account.status !== 'active') throw new IssueError(`No active applicant has the user name ${JSON.stringify(uid)}.`);
  const passcode = newPasscode();
  const hash = await hashPassword(canonicalPasscode(passcode) as string, scryptLogN);
  const expiresAt = addMs(now, hours * 3_600_000);
  await db.transaction().execute(async (trx) => {
    await revokeOpenPasscodes(trx, account.id, now);
    await insertPasscode(trx, account.id, hash, now, expiresAt);
    await mailer.enqueue(trx, passcodeIssuedMail(account, expiresAt));
  });
  const counts = await activeCountsBySlot(db);
  return { passcode, expiresAt, fullname: account.fullname, emptySlots: QUESTION_SLOTS.map((s) => s.key).filter((key) => !counts.has(key)) };
}

/** The applicant's passcode that the typed text is, if any (live or spent); compared through the hashing queue. */
export async function findPasscode(
  db: Kysely<Database>,
  passwords: Pick<Passwords, 'verify'>,
  accountId: number,
  typed: string,
): Promise<PasscodeRow | undefined> {
  const code = canonicalPasscode(typed);
  if (code === undefined) return undefined;
  for (const row of await recentPasscodes(db, accountId, PASSCODES_COMPARED)) {
    if (await passwords.verify(code, row.codeHash)) return row;
  }
  return undefined;
}

export const isLive = (row: PasscodeRow, now: Date): boolean => row.usedAt === null && row.expiresAt > now.toISOString();

/** An admitted passcode serves its test until the test is submitted, even past the passcode's expiry. */
export const isAdmitted = (row: PasscodeRow): boolean => row.admittedAt !== null && row.usedAt === null;

/** The date of the applicant's last failed test while the retake period after it runs. */
export async function retakePending(db: Kysely<Database>, accountId: number, retakeMs: number, now: Date): Promise<string | undefined> {
  const failed = await lastFailedAt(db, accountId);
  if (failed === undefined || now.getTime() - Date.parse(failed) >= retakeMs) return undefined;
  return localDateOf(failed);
}

/**
 * The questions of the passcode's test: chosen at random, one per slot, on the first request, and the
 * same on every request after it.
 */
export async function questionSet(db: Kysely<Database>, passcodeId: number): Promise<Map<string, StoredQuestion>> {
  const served = await servedQuestions(db, passcodeId);
  if (served.size > 0) return served;
  await db.transaction().execute(async (trx) => {
    // Another request (of any server process) may have chosen in the meantime; the first choice stays.
    await lockInTransaction(trx, `assessment questions ${passcodeId}`);
    if ((await servedQuestions(trx, passcodeId)).size > 0) return;
    const bySlot = await activeIdsBySlot(trx);
    for (const slot of QUESTION_SLOTS) {
      const ids = bySlot.get(slot.key);
      if (ids?.length) await insertServed(trx, passcodeId, slot.key, ids[randomInt(ids.length)] as number);
    }
  });
  return servedQuestions(db, passcodeId);
}

export interface Score {
  served: number;
  correct: number;
  /** Whole percent of the slots served. */
  score: number;
  pass: boolean;
  answers: SlotAnswer[];
}

/**
 * Scores the fields received over the slots served: a slot counts when the identifier sent is the one
 * served there and the option sent is its correct one. A slot not served counts for nothing.
 */
export function scoreAnswers(served: ReadonlyMap<string, StoredQuestion>, fields: Readonly<Record<string, string | undefined>>, passMark: number): Score {
  const answers: SlotAnswer[] = [];
  for (const slot of QUESTION_SLOTS) {
    const question = served.get(slot.key);
    if (!question) continue;
    const sentId = fields[slot.idWire] ?? '';
    const answer = fields[slot.answerWire] ?? '';
    answers.push({ slot: slot.key, served: question.id, sentId, answer, correct: sentId === question.id && answer === question.answer });
  }
  const correct = answers.filter((a) => a.correct).length;
  const score = answers.length === 0 ? 0 : Math.round((100 * correct) / answers.length);
  return { served: answers.length, correct, score, pass: score >= passMark, answers };
}

export type SubmitOutcome = { kind: 'scored'; score: Score } | { kind: 'spent' } | { kind: 'nothing-served' };

/** Scores and stores the test, and spends the passcode, all at once: a second submission changes nothing. */
export async function submitTest(
  db: Kysely<Database>,
  row: PasscodeRow,
  fields: Readonly<Record<string, string | undefined>>,
  passMark: number,
  now: Date,
): Promise<SubmitOutcome> {
  return db.transaction().execute(async (trx): Promise<SubmitOutcome> => {
    const served = await servedQuestions(trx, row.id);
    if (served.size === 0) return { kind: 'nothing-served' };
    if (!(await markUsed(trx, row.id, now))) return { kind: 'spent' };
    const score = scoreAnswers(served, fields, passMark);
    await insertResult(trx, { accountId: row.accountId, passcodeId: row.id, submittedAt: now, ...score });
    return { kind: 'scored', score };
  });
}
