// The fixed pages that the app opens in its in-app browser. Texts a company running
// this server would replace with its own.
import { html, type SafeHtml } from './html';

export interface StaticPage {
  path: string;
  title: string;
  body: SafeHtml;
}

const CONTACT = 'careers@orvane.example';

export const companyProfile: StaticPage = {
  path: '/talendra_servlet/RedirectToKLT.jsp',
  title: 'Orvane: company profile',
  body: html`
<h1>About Orvane</h1>
<p>Orvane makes precision electronic components: sensor modules, power assemblies and the
printed circuit boards that hold them, for carmakers, medical device makers and industrial
customers in Asia and Europe.</p>
<p>Our plants in Malaysia run around the clock. Most of the people who build our products
start as production operators, and many of our technicians, line leaders and engineers
started there too. We train every new colleague on the job, and we pay for further
courses and certificates for those who want to grow.</p>
<h2>Working with us</h2>
<ul>
<li>Positions for production operators, technicians, engineers and support staff.</li>
<li>Shift and day work, with transport to the plant on most routes.</li>
<li>Medical cover, annual leave and contributions as the law of Malaysia sets them, and more.</li>
</ul>
<p>The open positions are in the Talendra app under "Open Jobs". Operators sit a short
qualification test, which the app also offers.</p>
<p class="small">Questions about a position: ${CONTACT}</p>
`,
};

export const pdpaNotice: StaticPage = {
  path: '/talendra_servlet/Notice_PDPA_Interviewee_English.html',
  title: 'Notice under the Personal Data Protection Act 2010',
  body: html`
<h1>Notice under the Personal Data Protection Act 2010</h1>
<p>This notice is given to you as a person who applies for a position with Orvane, under
the Personal Data Protection Act 2010 of Malaysia.</p>
<h2>The data we collect</h2>
<p>The data you give us in your account and your job application profile: your name, identity
card or passport number, date of birth, contact details and addresses, family members,
emergency contact and beneficiary, bank account, education, previous employment, references,
answers to the declaration questions, the documents you upload, and the results of the
operator qualification test.</p>
<h2>What we use it for</h2>
<ul>
<li>to assess your application and contact you about it;</li>
<li>to verify the facts you state, with your referees and previous employers;</li>
<li>if you are hired, to prepare your employment and keep the records the law requires;</li>
<li>if you agree, to tell you about other positions that may suit you.</li>
</ul>
<h2>Who sees it</h2>
<p>The people at Orvane who handle recruitment, the service providers who run our systems for
us under a duty of confidence, and public authorities where the law requires it. We do not sell
your data.</p>
<h2>Your choices and rights</h2>
<p>The fields marked as required are needed to assess an application; without them we cannot
process it. You may ask for access to your data and for its correction, and you may withdraw
your consent to further processing, by writing to ${CONTACT}. We keep the data of applicants who
are not hired for two years after their last application, and then delete it.</p>
<p class="small">If this notice and a translation of it differ, this English text prevails.</p>
`,
};

export const privacyPolicy: StaticPage = {
  path: '/talendra_servlet/Orvane_Apps_Privacy_Policy_Apps_Version_2_2014-02-11_FINAL_EN_clean.html',
  title: 'Talendra privacy policy',
  body: html`
<h1>Privacy policy of the Talendra app</h1>
<p>Talendra is Orvane's app for people who want to work with us. This policy says what the app
does with your data. What Orvane does with the data of your job application is explained in our
notice under the Personal Data Protection Act 2010, which the app also shows.</p>
<h2>On your phone</h2>
<p>The app keeps only what it needs to keep you signed in: a session token, your name, user name,
e-mail address, nationality and chosen language, and the position you are applying for while an
application is under way. Signing out removes all of it except your language.</p>
<h2>Sent to Orvane</h2>
<p>Everything you type into the app's forms, and the pictures you choose to upload, go to Orvane's
recruitment server over an encrypted connection. The app uses the camera and your photo album
only when you tap to add a document.</p>
<h2>What the app does not do</h2>
<p>It shows no advertising, contains no tracking or analytics of other companies, and does not read
your contacts or your location.</p>
<h2>Security</h2>
<p>Your password is stored only as a one-way hash. After five wrong passwords in a row a new password
is sent to your e-mail address; your old one keeps working until you first sign in with the new one.</p>
<p class="small">Questions about this policy: ${CONTACT}</p>
`,
};

export const termsOfUse: StaticPage = {
  path: '/talendra_servlet/Terms_of_Use_for_Orvane_Apps_Stand_2014-02-11_FINAL_English_clean.html',
  title: 'Talendra terms of use',
  body: html`
<h1>Terms of use of the Talendra app</h1>
<p>By registering an account in the Talendra app you agree to these terms.</p>
<ol>
<li><strong>Your account.</strong> Register with your own name and a working e-mail address, keep
your password to yourself, and tell us at ${CONTACT} if you think someone else has used your account.</li>
<li><strong>True information.</strong> What you state in your profile and your applications must be
true and complete. An application with false information may be rejected, and an offer made on it
may be withdrawn.</li>
<li><strong>Fair use.</strong> Use the app only to apply for positions at Orvane. Do not try to reach
other people's data, to disturb the service, or to take the operator qualification test for someone else.</li>
<li><strong>No promise of employment.</strong> Applying through the app does not mean that you will be
invited to an interview or offered a position.</li>
<li><strong>The service.</strong> We may change the app, or stop it for maintenance, without notice.
The app and its content belong to Orvane.</li>
<li><strong>Changes and law.</strong> We may change these terms; the app shows the current version.
These terms are governed by the laws of Malaysia.</li>
</ol>
`,
};

export const staticPages: readonly StaticPage[] = [companyProfile, pdpaNotice, privacyPolicy, termsOfUse];
