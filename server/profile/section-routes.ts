// The section calls: GET answers the applicant's stored section, POST checks the fields against the
// section's declaration and replaces them in one transaction. Both only for the token's own account.
import { recordProblems, wireFields, type Section } from '../../domain/section';
import type { Account } from '../accounts/account.repository';
import { signedIn, withSessionCheck } from '../accounts/session';
import type { Area } from '../deps';
import { callSchema } from '../lib/call-schema';
import { localToday } from '../lib/dates';
import { perAddress } from '../plugins/rate-limit';
import { mergeSection, readSection, writeSection, type SectionRecord } from './sections.repository';

/** A section as the server serves it. */
export interface ServedSection {
  readonly section: Section;
  /** The stored record it reads and writes, where several calls share one (default: the section's name). */
  readonly record?: string;
  /**
   * Fields the reply carries beside the stored ones, computed from them (an age from a date of birth).
   * A field it computes is never stored, even where the save sends it: every read computes it anew.
   */
  readonly computed?: (stored: SectionRecord, now: Date) => SectionRecord;
  /** Values the account already holds, answered for a field the record has never stored. */
  readonly fromAccount?: (account: Account) => SectionRecord;
}

/** The user name travels with every save but is the account's, never stored with the section. */
export const USER_FIELD = 'mykad_passport';

export const recordName = (served: ServedSection): string => served.record ?? served.section.name;

const storedWires = (section: Section): string[] => wireFields(section).map((f) => f.wire).filter((wire) => wire !== USER_FIELD);

/** What a read of the section answers: the account's user name, every field in wire order, then the computed ones. */
export function sectionReply(served: ServedSection, account: Account, stored: SectionRecord, now: Date): SectionRecord {
  const known = served.fromAccount?.(account) ?? {};
  const reply: SectionRecord = { [USER_FIELD]: account.uid };
  for (const wire of storedWires(served.section)) reply[wire] = stored[wire] ?? known[wire] ?? '';
  return { ...reply, ...served.computed?.(stored, now) };
}

export const sectionRoutes = (served: readonly ServedSection[]): Area => withSessionCheck(async (app, { deps }) => {
  const limited = { config: perAddress(deps.config) };
  for (const entry of served) {
    const { section } = entry;
    const { path: url, GET: load, POST: save } = section.endpoint;
    const wires = storedWires(section);

    app.get(url, { ...limited, schema: callSchema(load) }, async (request) => {
      const account = signedIn(request);
      const stored = (await readSection(deps.db, account.id, recordName(entry))) ?? {};
      return sectionReply(entry, account, stored, deps.clock());
    });

    // The session's fields are checked here; the section's own against its declaration, which names the field.
    app.post(url, { ...limited, schema: { body: callSchema(save).body } }, async (request, reply) => {
      const account = signedIn(request);
      const body = (request.body ?? {}) as Record<string, unknown>;
      // No one is born after the company's today.
      const problems = recordProblems(section, body, localToday(deps.clock()));
      const first = problems[0];
      if (first) return reply.code(400).send({ valid: false, field: first.wire, reason: first.reason });
      const fields: SectionRecord = {};
      for (const wire of wires) fields[wire] = (body[wire] as string | undefined) ?? '';
      for (const derived of Object.keys(entry.computed?.(fields, deps.clock()) ?? {})) delete fields[derived];
      // A call that serves part of a shared record keeps the rest of it, also against a save of the
      // other part under way at the same time: each is one statement, so one waits for the other.
      if (entry.record) await mergeSection(deps.db, account.id, entry.record, fields, deps.clock());
      else await writeSection(deps.db, account.id, recordName(entry), fields, deps.clock());
      return { valid: true };
    });
  }
});
