// An application's profile copy as staff read it: section by section in the order the app shows them,
// each field with its label and its value in words (a code list's text, not its code), in the staff
// member's language, from the same declarations and catalogs the phone app uses.
import { decodeOther, OTHERS, rowsIn } from '../../domain/codelists';
import { namedFields } from '../../domain/required';
import { sectionTitleKey, type Field } from '../../domain/section';
import type { ConsoleLanguage, ShownSection } from '../../domain/calls/console';
import { appWords } from '../lib/app-catalogs';
import type { SectionRecord } from '../profile/sections.repository';
import { recordName, type ServedSection } from '../profile/section-routes';


function valueText(field: Field, stored: string, words: (key: string) => string, language: ConsoleLanguage): string {
  if (field.kind === 'select') {
    const { code, other } = decodeOther(stored);
    const row = rowsIn(field.list, language).find((r) => r.code === code);
    const text = row ? (row.text ?? (row.tkey ? words(row.tkey) : code)) : code;
    return code === OTHERS && other !== undefined ? `${text}: ${other}` : text;
  }
  if (field.kind === 'radio') {
    const option = field.options.find((o) => o.value === stored);
    return option ? words(option.label) : stored;
  }
  if (field.kind === 'check') return words(stored === field.value ? 'err-Yes' : 'err-No');
  return stored;
}

/** The sections the copy holds, fields with a value only; a record two calls share is shown once. */
export function shownSections(profile: Readonly<Record<string, SectionRecord>>, served: readonly ServedSection[], language: ConsoleLanguage): ShownSection[] {
  const words = appWords(language);
  const sections = new Map<string, ShownSection>();
  for (const one of served) {
    const record = recordName(one);
    const stored = profile[record];
    if (!stored) continue;
    const shown = sections.get(record) ?? { record, title: words(sectionTitleKey(record)), fields: [] };
    sections.set(record, shown);
    for (const { field, own, context } of namedFields(one.section.rows)) {
      const key = own ?? context ?? '';
      const wire = field.wire;
      const value = wire === undefined ? undefined : stored[wire];
      if (wire === undefined || value === undefined || value === '' || shown.fields.some((f) => f.wire === wire)) continue;
      // A pair of choices that nothing above names (Male, Female) is named by its choices.
      const label = key ? words(key) : field.kind === 'radio' ? field.options.map((o) => words(o.label)).join(' / ') : wire;
      shown.fields.push({ key, label, value: valueText(field, value, words, language), wire });
    }
  }
  return [...sections.values()].filter((section) => section.fields.length > 0);
}
