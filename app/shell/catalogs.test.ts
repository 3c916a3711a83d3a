// The three message catalogs: one key set, complete texts, and the English wording that screens rely on.
import { describe, expect, it } from 'vitest';
import en from '../www/lang/en.json';
import ms from '../www/lang/ms.json';
import zh from '../www/lang/zh.json';

type Catalog = Record<string, string>;
/**
 * The wider type lets the loops below treat the three JSON imports alike. Tests that need a key
 * checked at compile time use `en`, `ms` and `zh` directly.
 */
const catalogs: Record<string, Catalog> = { en, ms, zh };

const prefixCount = (catalog: Catalog, prefix: string): number =>
  Object.keys(catalog).filter((key) => key.startsWith(prefix)).length;

describe('message catalogs', () => {
  it('hold the same keys in every language', () => {
    // Sorting makes the order of keys within a file irrelevant. Both other catalogs are compared
    // with English, so a key has to be added to or removed from all three together.
    const english = Object.keys(en).sort();
    expect(Object.keys(ms).sort()).toEqual(english);
    expect(Object.keys(zh).sort()).toEqual(english);
  });

  // The application's own keys beside the 228 that every catalog was given.
  const OWN_KEYS = ['txt-RequestFailed', 'txt-SessionEnded', 'txt-TryAgain', 'txt-UseAnotherAccount', 'txt-EmailResent', 'txt-Nationality', 'plc-City', 'plc-ChildName',
    'txt-Race', 'txt-Religion', 'txt-MaritalStatus', 'txt-Relationship', 'txt-Region', 'txt-Country', 'txt-NotUploaded', 'txt-DocumentType',
    'txt-ApplicationNotSubmitted', 'txt-Qualification',
    'txt-ChosenPicture', 'txt-Back', 'txt-Menu', 'txt-Add',
    'txt-Applied', 'txt-JobNew', 'txt-JobOneDayAgo', 'txt-JobDaysAgo',
    'txt-TooManyAttempts', 'txt-SessionNotChecked',
    'txt-ErrorRequired', 'txt-ErrorChooseOne', 'txt-ErrorTickBox', 'txt-ErrorNumber', 'txt-ErrorMinLength', 'txt-ErrorMaxLength', 'txt-ErrorMatch',
    'txt-ErrorDate', 'txt-ErrorMonth', 'txt-ErrorPostalCode', 'txt-ErrorPassword', 'txt-ErrorEmail', 'txt-ErrorMyKad', 'txt-ErrorBirthAfterToday',
    'txt-ErrorToBeforeFrom', 'txt-DraftNotSaved',
    'txt-MyData', 'txt-MyData-Message', 'txt-MyData-Format', 'txt-DownloadMyData', 'txt-DeleteAccount', 'txt-DeleteAccount-ErasedHeader',
    'txt-DeleteAccount-Erased', 'txt-DeleteAccount-KeptHeader', 'txt-DeleteAccount-Kept', 'txt-DeleteAccount-Final', 'txt-DeleteMyAccount',
    'err-WrongPassword', 'txt-AccountDeleted',
    'txt-ApplicationProgress', 'txt-RegisterNotice-Message', 'txt-RegisterNotice-Consent', 'txt-WithdrawApplication', 'txt-WithdrawQuestion', 'txt-KeepApplication',
    'txt-NewNotice', 'txt-NewNotice-Message', 'txt-NewNotice-Refuse', 'txt-AcceptNotice', 'txt-RefuseNotice',
    'txt-SearchPositions', 'plc-SearchPositions', 'txt-SortPositions', 'txt-SortAsListed', 'txt-SortByClosingDate', 'txt-NoPositionsMatch',
    'txt-RequiredFieldsLegend', 'txt-Registration',
    'txt-Interview', 'txt-BookInterview', 'txt-ChangeInterview', 'txt-BookSlot', 'txt-ChangeSlot', 'txt-CancelBooking', 'txt-CancelBookingQuestion',
    'txt-KeepBooking', 'txt-ChooseSlotFirst', 'txt-InterviewBooked', 'txt-InterviewChanged', 'txt-InterviewCancelled', 'txt-InterviewFull',
    'txt-InterviewLate', 'txt-InterviewClosed', 'txt-NotAPicture'];

  it.each(Object.entries(catalogs))('%s holds the given 228 keys split by prefix, and our own', (_lang, catalog) => {
    // Our own keys are taken out before counting because they use the same prefixes. With them in,
    // a catalog would count 42 `plc-` keys (39 and 3 of ours) and 10 `err-` keys (9 and 1).
    const given = Object.fromEntries(Object.entries(catalog).filter(([key]) => !OWN_KEYS.includes(key)));
    // A new key has to be listed in `OWN_KEYS` as well as added to the catalogs, or the total is
    // one too high. Listing a key twice also fails, since it raises the expected length but not
    // the number of keys.
    expect(Object.keys(catalog)).toHaveLength(228 + OWN_KEYS.length);
    // The three counts add up to the whole: 39 + 180 + 9 = 228. A given key moved from one prefix
    // to another therefore fails here even though the total still holds.
    expect(prefixCount(given, 'plc-')).toBe(39);
    expect(prefixCount(given, 'txt-')).toBe(180);
    expect(prefixCount(given, 'err-')).toBe(9);
  });

  it.each(Object.entries(catalogs))('%s has a non-empty plain text for every key', (_lang, catalog) => {
    for (const [key, text] of Object.entries(catalog)) {
      // The second argument of `expect` is the failure message; it names the key, which the loop
      // would otherwise hide.
      expect(typeof text, key).toBe('string');
      // Trimming first makes a text of spaces count as empty.
      expect(text.trim(), key).not.toBe('');
      // Refuses markup and unfilled placeholders: `<b>`, `</p>`, `{{name}}` and `%s` all match. A
      // bare less-than sign followed by a space or a digit does not, so "5 < 6" would pass.
      expect(text, key).not.toMatch(/<[a-z/]|\{\{|%s/i);
    }
  });

  it('words the placeholders the screens add in each language', () => {
    expect([en['plc-City'], en['plc-ChildName']]).toEqual(['City', "Child's Full Name"]);
    // The English wording is pinned exactly, while the other two need only differ from it, so
    // their translations can be reworded without touching this test.
    for (const catalog of [ms, zh]) {
      expect(catalog['plc-City']).not.toBe(en['plc-City']);
      expect(catalog['plc-ChildName']).not.toBe(en['plc-ChildName']);
    }
  });

  // `txt-Islam` is listed for Malay only, so the Chinese catalog is not held to the English text
  // for it.
  it.each([
    ['ms', ms, ['txt-Islam', 'txt-MyKad', 'txt-LangEN', 'txt-LangMS', 'txt-LangZH']],
    ['zh', zh, ['txt-MyKad', 'txt-LangEN', 'txt-LangMS', 'txt-LangZH']],
  ] as const)('%s keeps the English text where it must', (_lang, catalog, keys) => {
    for (const key of keys) expect(catalog[key as keyof typeof catalog], key).toBe(en[key]);
  });

  it('names the languages alike in every catalog', () => {
    // The test above only ties the other catalogs to English. Literal names here also catch a
    // change made alike in all three files.
    for (const catalog of Object.values(catalogs)) {
      expect(catalog['txt-LangEN']).toBe('English');
      expect(catalog['txt-LangMS']).toBe('Bahasa Melayu');
      expect(catalog['txt-LangZH']).toBe('中文');
    }
  });

  // A sample of four keys, not a full check: a text equal to the English one is taken as left
  // untranslated. Other keys may match English without failing here.
  it('translates the texts that are not names', () => {
    for (const key of ['txt-SignIn', 'err-InvalidUsernamePassword', 'txt-Save', 'txt-RequestFailed'] as const) {
      expect(ms[key], key).not.toBe(en[key]);
      expect(zh[key], key).not.toBe(en[key]);
    }
  });

  // The comparison is exact, down to capitals and punctuation: `txt-ForgotPassword` and
  // `txt-ForgotPassword-Header` differ only in the capital P. Rewording any of these texts means
  // changing its row here too.
  it.each([
    ['err-ExceededMaxLogin', 'You have exceeded the maximum number of login attempts. A new password has been sent to your email.'],
    ['err-InvalidUsernamePassword', 'The username or password you entered is incorrect. Please try again.'],
    ['txt-Hinduhism', 'Hinduhism'],
    ['txt-PasswordMismatch-Message', 'The password you entered do not match. Please re-enter your password.'],
    ['txt-AccountSuccessfullyActivated-Message', 'Your account have been activated. You may now login using your registered ID.'],
    ['txt-ClickRegister-Message', "By clicking 'Register now', you agree to Orvane's"],
    ['txt-SpecialCharacters', 'special characters: ! @ - . _'],
    ['txt-ForgotPassword', 'Forgot password?'],
    ['txt-ForgotPassword-Header', 'Forgot Password?'],
    ['txt-SignIn', 'Sign in'],
    ['txt-ExceededMaxFileSize', 'which has exceeded the maximum file size of 5MB'],
    ['txt-MedicalCondition', 'Do you have any concerned medical conditions/status or any chronic illness you suffering from?'],
    ['txt-CurrentPosition', 'Current Position in Org.'],
    ['plc-DOB', 'DOB (yyyy-mm-dd)'],
    ['txt-OptCountry', '--- Country ---'],
    ['txt-Loading', 'Loading...'],
    ['err-NoRecord', 'No record.'],
    ['txt-RequestFailed', 'The request did not go through. Please check your connection and try again.'],
  ] as const)('English %s reads exactly as the screens show it', (key, text) => {
    expect(en[key]).toBe(text);
  });
});
