// The HR server's address and its endpoint table.
import { resolveDomain } from './domain';

declare const __TALENDRA_DOMAIN__: string;

export const DOMAIN = resolveDomain(typeof __TALENDRA_DOMAIN__ === 'string' ? __TALENDRA_DOMAIN__ : '', window.location.origin);

const at = (path: string): string => `${DOMAIN}/talendra_servlet/${path}`;

export const OV_SIGNIN = at('LoginServlet');
export const OV_AUTHENTICATION = at('AuthenticationServlet');
export const OV_REGISTER_USER = at('RegisterUserServlet');
export const OV_RESEND_EMAIL_CONFIRMATION = at('ResendConfirmationEmailServlet');
export const OV_VERIFY_STATUS = at('VerifyStatusServlet');
export const OV_RESET_PASSWORD = at('ForgotPasswordServlet');
export const OV_CHANGE_PASSWORD = at('ChangePassword.jsp');
export const OV_OPEN_JOBS = at('OpenJobsServlet');
export const OV_GET_JOB_DETAIL = at('GetJobDetailServlet');
export const OV_MANDATORY_PA = at('MandatoryPAServlet');
export const OV_SUBMIT_JOB_APPLICATION = at('JobApplicationServlet');
export const OV_APPLIED_JOBS = at('AppliedJobsServlet');
export const OV_GET_APPLIED_JOB_DETAIL = at('GetAppliedJobDetailServlet');
export const OV_PERSONALPARTICULARS = at('PersonalParticularsServlet');
export const OV_EMERGENCYCONTACT = at('EmergencyContactServlet');
export const OV_BENEFICIARY = at('BeneficiaryServlet');
export const OV_BANKACCOUNT = at('BankAccountServlet');
export const OV_SPOUSEPARTICULARS = at('SpouseParticularsServlet');
export const OV_CHILDRENPARTICULARS = at('ChildrenParticularsServlet');
export const OV_EDUCATION = at('EducationServlet');
export const OV_PREVIOUSEMPLOYMENT = at('PreviousEmploymentServlet');
export const OV_REFERENCE = at('ReferenceServlet');
export const OV_CURRENTPOSITION = at('CurrentPositionServlet');
export const OV_DECLARATION = at('DeclarationServlet');
export const OV_DOCUMENT = at('DocumentServlet');
export const OV_FILE_UPLOAD = at('FileUploadServlet');
export const OV_ASSESSMENT_CODE = at('AssessmentCodeServlet');
export const OV_GET_ASSESSMENT_QUESTIONS = at('AssessmentQuestionsServlet');
export const OV_SUBMIT_ASSESSMENT = at('AssessmentSubmitServlet');
export const OV_CHANGE_LANG = at('LanguageServlet');
export const OV_KLT_URL = at('RedirectToKLT.jsp');
export const OV_PDPA_URL = at('Notice_PDPA_Interviewee_English.html');
export const OV_PRIVACY_POLICY_URL = at('Orvane_Apps_Privacy_Policy_Apps_Version_2_2014-02-11_FINAL_EN_clean.html');
export const OV_TERMS_OF_USE_URL = at('Terms_of_Use_for_Orvane_Apps_Stand_2014-02-11_FINAL_English_clean.html');
