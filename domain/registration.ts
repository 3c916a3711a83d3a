// The registration form's checks, read by the form itself and by the personal-data notice's list of
// the fields it obliges.
import type { FormRules } from './checks';

// The maximum lengths are the inputs' maxlength; the password's 16 is checked as well.
export const REGISTER_RULES: FormRules = {
  txtName: [{ rule: 'required' }],
  txtEmail: [{ rule: 'required' }, { rule: 'checkEmail' }],
  txtUsername: [{ rule: 'required' }],
  txtPassword: [{ rule: 'required' }, { rule: 'checkPassword' }, { rule: 'minlength', arg: 8 }, { rule: 'maxlength', arg: 16 }],
  txtRetypePassword: [{ rule: 'required' }, { rule: 'equalTo', arg: 'txtPassword' }],
  // The notice's consent comes before the account is made; the server records the version it serves.
  boolNotice: [{ rule: 'required' }],
};

/** What names each checked field on the form (a placeholder, or the box's text), in screen order. */
export const REGISTER_LABELS: Readonly<Record<string, string>> = {
  txtName: 'plc-NameAsPerMyKadPassport',
  txtEmail: 'plc-Email',
  txtUsername: 'plc-Username',
  txtPassword: 'plc-Password',
  txtRetypePassword: 'plc-RetypePassword',
  boolNotice: 'txt-RegisterNotice-Consent',
};
