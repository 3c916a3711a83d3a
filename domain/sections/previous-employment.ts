// Previous employment: up to five earlier jobs, the latest first; also step 3 of the application wizard.
import { CALLS } from '../calls';
import { heading, note, text, type Row, type Section } from '../section';

const ROWS = [1, 2, 3, 4, 5] as const;

function job(n: (typeof ROWS)[number]): Row[] {
  // The months take 10 characters, so a full date can be typed, and is refused by the rule.
  const month = [{ rule: 'ovDate_YYYYMM2' } as const];
  return [
    heading(`txt-EmploymentHistory${n}`),
    text(`txtPE${n}From`, `pe${n}_from`, { maxLength: 10, placeholder: 'plc-FromYYYYMM', rules: month }),
    text(`txtPE${n}To`, `pe${n}_to`, { maxLength: 10, placeholder: 'plc-ToYYYYMM', rules: [...month, { rule: 'notBefore', arg: `txtPE${n}From` }] }),
    text(`txtPE${n}Employer`, `pe${n}_employer`, { maxLength: 60, placeholder: 'plc-PreviousEmployer' }),
    text(`txtPE${n}Position`, `pe${n}_position`, { maxLength: 30, placeholder: 'plc-PositionHeld' }),
    // Free text: no number rule, no currency.
    text(`txtPE${n}BasicSalary`, `pe${n}_salary`, { maxLength: 30, placeholder: 'plc-LastDrawnBasicSalary' }),
    text(`txtPE${n}Reason`, `pe${n}_reason`, { maxLength: 50, placeholder: 'plc-ReasonForLeaving' }),
  ];
}

export const PREVIOUS_EMPLOYMENT: Section = {
  name: 'previous_employment',
  endpoint: CALLS.OV_PREVIOUSEMPLOYMENT,
  rows: [note('txt-StartWithTheLatestEmploymentHistory'), ...ROWS.flatMap(job)],
};
