// A full profile of an applicant, as the wizard's steps and the submission's copy read it.
import { fieldsOf, type Field, type Section } from '../domain/section';
import { DECLARATION } from '../domain/sections/declaration';
import { EDUCATION } from '../domain/sections/education';
import { PREVIOUS_EMPLOYMENT } from '../domain/sections/previous-employment';

/**
 * Builds one record from a section's rows: a field with a wire name becomes a key holding what the
 * callback picks for it. A field without one gives an empty array, which flatMap drops, so it
 * leaves no key.
 */
const rows = (section: Section, value: (wire: string, field: Field) => string) =>
  Object.fromEntries(fieldsOf(section.rows).flatMap((f) => (f.wire ? [[f.wire, value(f.wire, f)]] : [])));

/**
 * The benchmark writes each key here as a record of the applicant, then compares one field of
 * steps 1 to 4 with its SHOWN table. Change the full name, the specialization, the reason for
 * leaving or the illness here and SHOWN must change with it, or the first round throws.
 */
export const FULL_PROFILE: Record<string, Record<string, string>> = {
  personal_particulars: {
    fullname: 'Nur Aisyah binti Rahman', ic: '900101-07-1234', gender: 'F', dob: '1990-01-01', nationality: 'MY',
    race: 'MALAY', religion: 'ISM', marstatus: 'MARR.', epf: '12345678', incometax: 'SG 1234567890',
    pa_address1: '12, Jalan Bukit Jambul 3', pa_address2: 'Taman Bukit Jambul', pa_address3: 'Bayan Lepas',
    pa_postalcode: '11900', pa_city: 'Bayan Lepas', pa_region: 'PIN', pa_countrykey: 'MY',
    ca_address1: '12, Jalan Bukit Jambul 3', ca_address2: 'Taman Bukit Jambul', ca_address3: 'Bayan Lepas',
    ca_postalcode: '11900', ca_city: 'Bayan Lepas', ca_region: 'PIN', ca_countrykey: 'MY',
    contact1: '012-345 6789', contact2: '04-123 4567', email: 'aisyah.rahman@example.com',
  },
  education: rows(EDUCATION, (wire) => {
    if (wire.endsWith('_from')) return '2008-01';
    if (wire.endsWith('_to')) return '2010-12';
    if (wire.endsWith('_country')) return 'MY';
    if (wire.endsWith('_qualification')) return '04-07';
    // Whatever matched no suffix above gets the school's name, so a field added to the section
    // with a new suffix is filled with it too.
    return wire.endsWith('_specialization') ? 'Electronics Engineering' : 'Politeknik Seberang Perai';
  }),
  previous_employment: rows(PREVIOUS_EMPLOYMENT, (wire) => {
    if (wire.endsWith('_from')) return '2011-02';
    if (wire.endsWith('_to')) return '2015-06';
    if (wire.endsWith('_salary')) return 'RM 3,200.00';
    return wire.endsWith('_reason') ? 'Career growth' : 'Penang Circuits Sdn. Bhd.';
  }),
  // Every "Yes", so every detail block is filled and shown.
  declaration: rows(DECLARATION, (wire, field) => {
    // The kind is tested before the names, so a radio gets 'Y' whatever its wire name ends in.
    if (field.kind === 'radio') return 'Y';
    if (wire.endsWith('_from')) return '2009-06';
    if (wire.endsWith('_to')) return '2009-12';
    if (wire === 'illness') return 'Mild asthma';
    return wire.endsWith('_name') ? 'Tan Ah Kow' : 'Test Engineering';
  }),
};
