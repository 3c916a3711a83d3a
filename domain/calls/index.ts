// Every HR call of the phone app once: its address, its method, its fields in wire order with their
// bounds, where the session token travels and what the reply holds (the HR console's JSON calls are
// in console.ts beside this file). The app sends with `call(ENTRY, values)`, the
// server registers its routes and derives its schemas from the same entry, tests and benchmarks
// build their requests from it. OV_ stands for Orvane, the company whose HR server these calls reach.
//
// To add a call: add an entry below (or beside it, in a file of its own area, spread into CALLS)
// with endpoint(path, { GET | POST | PUT | DELETE: { fields, session, reply } }). List the fields in
// the order they travel, each with its bounds (text(name, max), oneOf(name, codes)); name the
// session (`none`, `listed`, or `appended` for our rule of `token` after the listed fields); give the reply as json({ field: type }) or FRAGMENT. An
// address that is opened rather than called is a page(path, query). Nothing else needs to change:
// the app's OV_ constant, the server's route and schema and the contract tests follow from it.
import { QUESTION_SLOTS } from '../assessment';
import { CAPTION_MAX, DOCUMENT_CODES } from '../documents';
import { SERVLETS } from './servlets';
import { endpoint, file, FRAGMENT, json, oneOf, page, SECTION, text, TOKEN } from './types';

export * from './types';

export { SERVLETS };
const servlet = (name: string): string => `${SERVLETS}${name}`;

// The sign-in form sets no maximum; anything longer than these cannot be an account.
export const UID_MAX = 100;
export const PASSWORD_MAX = 128;
/** A user name as the calls carry it. */
export const UID = text('uid', UID_MAX);
/** The user name under the name the section, document and submission calls give it. */
export const MYKAD_PASSPORT = text('mykad_passport', UID_MAX);

// The registration's own lengths; its other rules are the server's, which names the fields that break them.
export const FULLNAME_MAX = 80;
export const EMAIL_MAX = 50;
export const NEW_UID_MAX = 30;
export const NEW_PASSWORD_MAX = 16;

/**
 * A position's identifier: a letter first, then letters, digits, "-" and "_", with at least one digit.
 * The id becomes an element id in the app, and no property of `document` or of a form element has a
 * digit in its name, so the app's sanitizer never drops it as a clobbering name; no id of the app's
 * own screens has one either.
 */
export const POSITION_ID_MAX = 40;
export const POSITION_ID_PATTERN = `^(?=[^0-9]*[0-9])[A-Za-z][A-Za-z0-9_-]{0,${POSITION_ID_MAX - 1}}$`;

/** A passcode as typed, blanks and dashes included; anything longer cannot be one. */
export const PASSCODE_MAX = 64;
/** A question's identifier. */
export const QUESTION_ID_MAX = 40;

/** A document's identifier as the app sees it: 128 random bits, base64url. */
export const DOCUMENT_ID_PATTERN = '^[A-Za-z0-9_-]{22}$';

export const YES_NO = ['Y', 'N'] as const;

/** A profile section's read and save (the section's declaration names it as its endpoint). */
export const sectionEndpoint = (path: string) =>
  endpoint(path, {
    GET: { fields: [TOKEN, UID], session: 'listed', reply: SECTION },
    // Replies to section saves are not read.
    POST: { fields: [TOKEN, MYKAD_PASSPORT], rest: 'section', session: 'listed', reply: json({ valid: 'boolean' }), unread: true },
  });

const VALID = json({ valid: 'boolean' });

/** A job's detail as both detail screens read it; a position unknown or not yet published is `valid` false alone. */
const JOB_DETAIL = {
  valid: 'true',
  job_title: 'string',
  comp_lname: 'string',
  comp_location: 'string',
  comp_country: 'string',
  job_responsibilities: 'string',
  job_qualifications: 'string',
  closing_date: 'string',
} as const;
const UNKNOWN_POSITION = { valid: 'false' } as const;
const positionId = text('id', POSITION_ID_MAX, { pattern: POSITION_ID_PATTERN });

/** The ten questions' identifiers, then the ten answers (q_id_1 ... q_antonyms_1). */
const answerFields = [
  ...QUESTION_SLOTS.map((slot) => text(slot.idWire as `q_${string}`, QUESTION_ID_MAX, { optional: true })),
  // An option's value is its letter; an unanswered question comes empty.
  ...QUESTION_SLOTS.map((slot) => text(slot.answerWire as `q_${string}`, 1, { optional: true })),
];

export const CALLS = {
  OV_SIGNIN: endpoint(servlet('LoginServlet'), {
    // Also sent empty on every entry to the sign-in screen, whose reply nothing reads.
    POST: {
      fields: [text('uid', UID_MAX, { optional: true }), text('pwd', PASSWORD_MAX, { optional: true })],
      session: 'none',
      reply: json({
        valid: 'boolean',
        token: 'string?',
        username: 'string?',
        fullname: 'string?',
        email: 'string?',
        nationality: 'string?',
        language: 'string?',
        exceeded_pwd_attempts: 'boolean',
      }),
    },
  }),
  // The session check (TOKEN) and the sign-out (SignOut, answered with `valid` false).
  OV_AUTHENTICATION: endpoint(servlet('AuthenticationServlet'), {
    POST: { fields: [TOKEN, oneOf('action', ['TOKEN', 'SignOut'])], session: 'listed', reply: VALID },
  }),
  OV_REGISTER_USER: endpoint(servlet('RegisterUserServlet'), {
    POST: {
      fields: [
        text('nationality', 8),
        text('fullname', FULLNAME_MAX),
        text('email', EMAIL_MAX),
        text('uid', NEW_UID_MAX),
        text('pwd', NEW_PASSWORD_MAX),
      ],
      session: 'none',
      // A taken user name is `valid` false with that name.
      reply: json({ valid: 'boolean', fullname: 'string?', email: 'string?', username: 'string?' }),
    },
  }),
  // `stage` is the app's own bookkeeping; the account's state decides.
  OV_RESEND_EMAIL_CONFIRMATION: endpoint(servlet('ResendConfirmationEmailServlet'), {
    POST: { fields: [UID, text('fullname', 200), text('stage', 64), text('email', 254)], session: 'none', reply: VALID },
  }),
  // `valid` true once the account has been activated from its e-mail.
  OV_VERIFY_STATUS: endpoint(servlet('VerifyStatusServlet'), { POST: { fields: [UID], session: 'none', reply: VALID } }),
  // Whether an e-mail goes out is the HR server's decision.
  OV_RESET_PASSWORD: endpoint(servlet('ForgotPasswordServlet'), {
    POST: { fields: [text('uid', UID_MAX, { min: 1 })], session: 'none', reply: VALID, unread: true },
  }),
  OV_CHANGE_PASSWORD: page(servlet('ChangePassword.jsp'), [text('uid', UID_MAX, { optional: true })]),
  OV_OPEN_JOBS: endpoint(servlet('OpenJobsServlet'), { GET: { fields: [], session: 'none', reply: FRAGMENT } }),
  // `applied` tells about one applicant, so the server answers it only to that applicant's session.
  OV_GET_JOB_DETAIL: endpoint(servlet('GetJobDetailServlet'), {
    POST: {
      // Without a session it is the position as a visitor sees it.
      fields: [positionId, text('uid', UID_MAX, { optional: true }), { ...TOKEN, optional: true }],
      session: 'appended',
      reply: json({ ...JOB_DETAIL, aging: 'integer', applied: 'integer' }, UNKNOWN_POSITION),
    },
  }),
  OV_MANDATORY_PA: sectionEndpoint(servlet('MandatoryPAServlet')),
  OV_SUBMIT_JOB_APPLICATION: endpoint(servlet('JobApplicationServlet'), {
    POST: {
      fields: [TOKEN, MYKAD_PASSPORT, text('job_id', POSITION_ID_MAX, { pattern: POSITION_ID_PATTERN }), oneOf('futurecontact', YES_NO)],
      session: 'listed',
      reply: VALID,
    },
  }),
  // "FALSE" in place of a list: the session is no longer valid. Both fields may be missing (the app
  // sends what it has): that is a session that is not live, not a bad request.
  OV_APPLIED_JOBS: endpoint(servlet('AppliedJobsServlet'), {
    GET: { fields: [text('uid', UID_MAX, { optional: true }), { ...TOKEN, optional: true }], session: 'listed', reply: FRAGMENT },
  }),
  OV_GET_APPLIED_JOB_DETAIL: endpoint(servlet('GetAppliedJobDetailServlet'), {
    POST: { fields: [positionId], session: 'none', reply: json(JOB_DETAIL, UNKNOWN_POSITION) },
  }),
  // The applicant's own application for the position: each stage with its date, newest first, as markup
  // in the account's language.
  OV_APPLICATION_TIMELINE: endpoint(servlet('ApplicationTimelineServlet'), {
    GET: { fields: [UID, TOKEN, positionId], session: 'listed', reply: FRAGMENT },
  }),
  // The applicant's own application for the position moves to Withdrawn; valid false when there is none.
  OV_WITHDRAW_APPLICATION: endpoint(servlet('WithdrawApplicationServlet'), {
    POST: { fields: [positionId, UID, TOKEN], session: 'listed', reply: VALID },
  }),
  // The applicant's interview for the position: the booking and the times that may be booked, as
  // markup in the account's language (radio buttons named interview_slot); empty when not invited.
  OV_INTERVIEW_SLOTS: endpoint(servlet('InterviewSlotsServlet'), {
    GET: { fields: [positionId, UID], session: 'appended', reply: FRAGMENT },
  }),
  // Books the slot, or moves the booking to it. `reason` of a refusal: full, late (less than 24 hours
  // before the slot or the booking held), not invited, no slot.
  OV_BOOK_INTERVIEW: endpoint(servlet('InterviewBookingServlet'), {
    POST: { fields: [positionId, text('slot', 10, { pattern: '^[1-9][0-9]{0,9}$' }), UID], session: 'appended', reply: json({ valid: 'boolean', reason: 'string?' }) },
  }),
  // Gives the seat back; the invitation stands. `reason` of a refusal: late, not invited, no booking.
  OV_CANCEL_INTERVIEW: endpoint(servlet('InterviewCancelServlet'), {
    POST: { fields: [positionId, UID], session: 'appended', reply: json({ valid: 'boolean', reason: 'string?' }) },
  }),
  OV_PERSONALPARTICULARS: sectionEndpoint(servlet('PersonalParticularsServlet')),
  OV_EMERGENCYCONTACT: sectionEndpoint(servlet('EmergencyContactServlet')),
  OV_BENEFICIARY: sectionEndpoint(servlet('BeneficiaryServlet')),
  OV_BANKACCOUNT: sectionEndpoint(servlet('BankAccountServlet')),
  OV_SPOUSEPARTICULARS: sectionEndpoint(servlet('SpouseParticularsServlet')),
  OV_CHILDRENPARTICULARS: sectionEndpoint(servlet('ChildrenParticularsServlet')),
  OV_EDUCATION: sectionEndpoint(servlet('EducationServlet')),
  OV_PREVIOUSEMPLOYMENT: sectionEndpoint(servlet('PreviousEmploymentServlet')),
  OV_REFERENCE: sectionEndpoint(servlet('ReferenceServlet')),
  OV_CURRENTPOSITION: sectionEndpoint(servlet('CurrentPositionServlet')),
  OV_DECLARATION: sectionEndpoint(servlet('DeclarationServlet')),
  OV_DOCUMENT: endpoint(servlet('DocumentServlet'), {
    // One type's list; the empty text when the applicant has none of that type.
    GET: { fields: [TOKEN, MYKAD_PASSPORT, oneOf('doctype', DOCUMENT_CODES)], session: 'listed', reply: FRAGMENT },
    // An unknown or malformed identifier is one the applicant does not own: answered, not refused.
    POST: { fields: [TOKEN, MYKAD_PASSPORT, text('id', 64)], session: 'listed', reply: VALID },
  }),
  OV_FILE_UPLOAD: endpoint(servlet('FileUploadServlet'), {
    POST: {
      fields: [MYKAD_PASSPORT, TOKEN, oneOf('doctype', DOCUMENT_CODES), text('caption', CAPTION_MAX, { min: 1, pattern: '\\S' })],
      session: 'listed',
      upload: { file: 'file', contentType: 'image/jpeg' },
      reply: json({ valid: 'true' }),
    },
  }),
  // A document as its list links to it: only to its owner with a live token.
  OV_DOCUMENT_FILE: page(servlet('DocumentFileServlet'), [text('id', 22, { pattern: DOCUMENT_ID_PATTERN }), UID, TOKEN]),
  OV_ASSESSMENT_CODE: endpoint(servlet('AssessmentCodeServlet'), {
    POST: {
      fields: [text('code', PASSCODE_MAX), MYKAD_PASSPORT],
      session: 'appended',
      reply: json({ valid: 'boolean', cooling_period: 'boolean', last_test: 'string' }),
    },
  }),
  OV_GET_ASSESSMENT_QUESTIONS: endpoint(servlet('AssessmentQuestionsServlet'), {
    GET: { fields: [text('code', PASSCODE_MAX), UID], session: 'appended', reply: FRAGMENT },
  }),
  OV_SUBMIT_ASSESSMENT: endpoint(servlet('AssessmentSubmitServlet'), {
    POST: {
      fields: [text('code', PASSCODE_MAX), UID, ...answerFields],
      session: 'appended',
      reply: json({ score: 'integer', pass: 'boolean' }),
    },
  }),
  // The app does not read the reply: the language is recorded in the store once any answer comes.
  OV_CHANGE_LANG: endpoint(servlet('LanguageServlet'), {
    POST: { fields: [TOKEN, UID, text('lang', 2, { pattern: '^[A-Za-z]{2}$' })], session: 'listed', reply: VALID, unread: true },
  }),
  OV_KLT_URL: page(servlet('RedirectToKLT.jsp')),
  OV_PDPA_URL: page(servlet('Notice_PDPA_Interviewee_English.html')),
  OV_PRIVACY_POLICY_URL: page(servlet('Orvane_Apps_Privacy_Policy_Apps_Version_2_2014-02-11_FINAL_EN_clean.html')),
  OV_TERMS_OF_USE_URL: page(servlet('Terms_of_Use_for_Orvane_Apps_Stand_2014-02-11_FINAL_English_clean.html')),
  // Everything held about the applicant, as one ZIP of JSON files and the documents' pictures.
  OV_ACCOUNT_DATA: endpoint(servlet('AccountDataServlet'), {
    POST: { fields: [UID, TOKEN], session: 'listed', reply: file('application/zip') },
  }),
  // `valid` false: the password is not the account's, and nothing changed.
  OV_DELETE_ACCOUNT: endpoint(servlet('DeleteAccountServlet'), {
    POST: { fields: [UID, TOKEN, text('pwd', PASSWORD_MAX)], session: 'listed', reply: VALID },
  }),
  // The company's personal-data notice: its current version and whether the account has accepted it
  // (a new version is accepted at the next sign-in before anything else). Until it is, the applicant's
  // other calls are answered HTTP 428.
  OV_NOTICE: endpoint(servlet('NoticeServlet'), {
    GET: { fields: [UID, TOKEN], session: 'listed', reply: json({ version: 'integer', accepted: 'boolean' }) },
    // `valid` false: that version is no longer the current one (read the notice again).
    POST: { fields: [UID, TOKEN, text('version', 10, { pattern: '^[0-9]{1,10}$' })], session: 'listed', reply: VALID },
  }),
  // The link of an activation e-mail: its page asks for the password chosen at registration.
  OV_ACTIVATE_ACCOUNT: page(servlet('ActivateAccount.jsp'), [text('token', 1024)]),
} as const;

/**
 * The reference server's sign-in reply says in this header whether the account has accepted the
 * current notice (`accepted` or `pending`), so the app goes on at once instead of asking NoticeServlet
 * a round trip later. A header, as the sign-in's fields are a contract with other HR servers, which
 * send none and are asked.
 */
export const NOTICE_HEADER = 'Talendra-Notice';

export type CallName = keyof typeof CALLS;
export type SectionEndpoint = ReturnType<typeof sectionEndpoint>;
