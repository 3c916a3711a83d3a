// Two referees; no field requires another.
import { CALLS } from '../calls';
import { heading, text, type Row, type Section } from '../section';

/** Referrer n: its heading and five free-text fields. */
export function referrerBlock(n: number): Row[] {
  return [
    heading(`txt-Referrer${n}`),
    text(`txtReference${n}Name`, `ref${n}_name`, { placeholder: 'plc-Name', maxLength: 80 }),
    // The company's name and its address share one field.
    text(`txtReference${n}CompanyAddress`, `ref${n}_company_address`, { placeholder: 'plc-CompanyNameAddress', maxLength: 80 }),
    text(`txtReference${n}Contact`, `ref${n}_contact`, { placeholder: 'plc-ContactNo', maxLength: 30, inputMode: 'tel' }),
    text(`txtReference${n}Occupation`, `ref${n}_occupation`, { placeholder: 'plc-Occupation', maxLength: 30 }),
    text(`txtReference${n}PeriodKnown`, `ref${n}_periodknown`, { placeholder: 'plc-PeriodKnown', maxLength: 30 }),
  ];
}

export const REFERENCE: Section = {
  name: 'reference',
  endpoint: CALLS.OV_REFERENCE,
  rows: [...referrerBlock(1), ...referrerBlock(2)],
};
