// The bank account, at the one bank the company pays into.
import { BANK_ACCOUNT } from '../../domain/sections/bank-account';
import { OV } from '../shell/config';
import { sectionView } from '../section/markup';
import { sectionScreen } from '../section/screen';

export const bankAccountScreen = sectionScreen({
  section: BANK_ACCOUNT,
  view: sectionView(BANK_ACCOUNT, { header: 'txt-BankAccount', form: 'BankAccountForm', name: 'BankAccountView' }),
  endpoint: OV.OV_BANKACCOUNT,
});
