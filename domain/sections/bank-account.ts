// The applicant's bank account, at the one bank the company pays into.
import { CALLS } from '../calls';
import { REQUIRED } from '../checks';
import { text, type Section } from '../section';

export const BANK_ACCOUNT: Section = {
  name: 'bank_account',
  endpoint: CALLS.OV_BANKACCOUNT,
  rows: [
    // Free text: letters and dashes are taken as typed.
    text('txtBankAccount', 'bank_account', { placeholder: 'plc-BankAccountNo', maxLength: 18, rules: [REQUIRED] }),
    text('txtBankLocation', 'bank_location', { placeholder: 'plc-LocationBranch', maxLength: 30, rules: [REQUIRED] }),
  ],
};
