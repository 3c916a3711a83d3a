// The fixed pages that the app opens in its in-app browser, each in English, Malay and Chinese. Texts a
// company running this server would replace with its own.
import { CALLS } from '../../domain/calls';
import type { Language } from '../lib/language';
import { html, type SafeHtml } from './html';

/**
 * One page in one language. The title and the level-one heading inside the body are separate texts
 * and may differ: the English company profile is titled "Orvane: company profile" while its
 * heading reads "About Orvane". Renaming a page therefore means looking at both, in each language.
 */
export interface PageText {
  /**
   * A plain string without markup, unlike the body.
   */
  title: string;
  /**
   * Built with the html tag from a template literal. Everything between the backticks belongs to
   * the page, line breaks included, and a template has no comments of its own: a note written in
   * there would be sent to the reader. Notes for maintainers have to stand outside the template.
   */
  body: SafeHtml;
}

/**
 * A page has one path for all its languages; the language picks only the entry of texts. A new
 * translation therefore needs no new address, and a link to the page stays the same whatever
 * language the reader uses.
 */
export interface StaticPage {
  /**
   * The pages below take it from CALLS instead of writing it out, so a path changed there changes
   * here too and the two cannot drift apart.
   */
  path: string;
  /**
   * The Record type asks for an entry for each Language, so a lookup with a valid language finds a
   * text and needs no fallback. It also means that a language added to that type stops this module
   * from compiling until the four pages below have a text for it. Readonly covers only the entries
   * themselves, not the title and body inside them, and it holds for the compiler alone. The
   * objects are made once and shared by whoever imports them, so code that changed one would
   * change it for every later reader.
   */
  texts: Readonly<Record<Language, PageText>>;
}

/**
 * The contact for questions, put once into each of the twelve bodies below, so a change here
 * reaches all pages and languages together. The templates are evaluated while the module loads, so
 * this constant has to stay above them: moved below the first page, it would be read before it is
 * set and the import would throw a ReferenceError. The .example ending is reserved for
 * documentation and receives no mail, so a company using these pages needs its own address here.
 */
const CONTACT = 'careers@orvane.example';

/**
 * The three texts say the same things in the same order, so an edit to one calls for the same edit
 * in the other two; nothing in the code compares them. The name of the app's job list is written
 * out in each language ("Open Jobs", "Jawatan Kosong", "职位空缺") and not taken from the app's
 * labels, so it has to be changed by hand if the label changes. In the Chinese body each paragraph
 * stays on one source line: a line break in HTML can show as a space, which goes unnoticed between
 * English words but not between Chinese characters.
 */
export const companyProfile: StaticPage = {
  path: CALLS.OV_KLT_URL.path,
  texts: {
    en: {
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
    },
    ms: {
      title: 'Orvane: profil syarikat',
      body: html`
<h1>Mengenai Orvane</h1>
<p>Orvane mengeluarkan komponen elektronik jitu: modul penderia, pemasangan kuasa dan papan litar
bercetak yang menempatkannya, untuk pengeluar kereta, pengeluar peranti perubatan dan pelanggan
industri di Asia dan Eropah.</p>
<p>Kilang-kilang kami di Malaysia beroperasi 24 jam sehari. Kebanyakan pekerja yang menghasilkan
produk kami bermula sebagai operator pengeluaran, dan ramai juruteknik, ketua barisan dan jurutera
kami juga bermula di situ. Kami memberikan latihan semasa bekerja kepada setiap rakan sekerja
baharu, dan kami membiayai kursus serta sijil lanjutan bagi mereka yang ingin maju.</p>
<h2>Bekerja bersama kami</h2>
<ul>
<li>Jawatan untuk operator pengeluaran, juruteknik, jurutera dan kakitangan sokongan.</li>
<li>Kerja syif dan kerja waktu siang, dengan pengangkutan ke kilang bagi kebanyakan laluan.</li>
<li>Perlindungan perubatan, cuti tahunan dan caruman seperti yang ditetapkan oleh undang-undang
Malaysia, dan banyak lagi.</li>
</ul>
<p>Jawatan kosong boleh dilihat dalam aplikasi Talendra di bawah "Jawatan Kosong". Operator perlu
menduduki ujian kelayakan yang ringkas, yang juga ditawarkan dalam aplikasi.</p>
<p class="small">Pertanyaan mengenai sesuatu jawatan: ${CONTACT}</p>
`,
    },
    zh: {
      title: 'Orvane：公司简介',
      body: html`
<h1>关于Orvane</h1>
<p>Orvane生产精密电子元件：传感器模块、电源组件，以及承载这些组件的印刷电路板，客户包括亚洲和欧洲的汽车制造商、医疗器材制造商及工业客户。</p>
<p>我们在马来西亚的工厂全天候运作。制造我们产品的员工大多从生产操作员做起，我们的许多技术员、生产线组长和工程师也是从那里起步的。我们为每一位新同事提供在职培训，并为有志进修的员工资助进修课程及考取证书的费用。</p>
<h2>加入我们</h2>
<ul>
<li>招聘生产操作员、技术员、工程师及后勤支援人员。</li>
<li>轮班及日班工作，大部分路线提供往返工厂的交通。</li>
<li>医疗保障、年假及马来西亚法律规定的各项缴款，以及更多福利。</li>
</ul>
<p>职位空缺可在Talendra应用程序的“职位空缺”中查看。操作员须参加一项简短的资格测试，该测试也可在应用程序中进行。</p>
<p class="small">职位相关询问：${CONTACT}</p>
`,
    },
  },
};

/**
 * Much of this notice describes what the server and the app do, in plain words that follow no
 * setting. The 24 months after which an unused account is deleted, and what is kept of a deleted
 * account, are written out in all three bodies; a change to the retention rules leaves them as
 * they are until someone edits them. The text also says that the obligatory fields are listed at
 * the end of the notice. The bodies hold no such list, so that sentence relies on the list being
 * put after the body. Each version says that the English text prevails, so a change of meaning
 * belongs in the English first.
 */
export const pdpaNotice: StaticPage = {
  path: CALLS.OV_PDPA_URL.path,
  texts: {
    en: {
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
<p>The obligatory fields, listed at the end of this notice and marked * in the app's forms, are needed to
assess an application; without them we cannot process it. You may correct your data in the app's profile at any time, and download everything we
hold about you with "My data" in the app's Account menu, or ask for it by writing to ${CONTACT}.
Withdrawing your consent is deleting your account, with "Delete my account" in the same menu. An
account with no sign-in and no open application for 24 months is deleted. Of a deleted account we
keep a hired applicant's application as part of the employment record, and of the other
applications only the position, stage and dates, without name, identity-card number or contact details.</p>
<p class="small">If this notice and a translation of it differ, this English text prevails.</p>
`,
    },
    ms: {
      title: 'Notis di bawah Akta Perlindungan Data Peribadi 2010',
      body: html`
<h1>Notis di bawah Akta Perlindungan Data Peribadi 2010</h1>
<p>Notis ini diberikan kepada anda sebagai pemohon jawatan di Orvane, di bawah Akta Perlindungan
Data Peribadi 2010 Malaysia.</p>
<h2>Data yang kami kumpulkan</h2>
<p>Data yang anda berikan kepada kami dalam akaun dan profil permohonan kerja anda: nama, nombor kad
pengenalan atau pasport, tarikh lahir, butiran perhubungan dan alamat, ahli keluarga, hubungan
kecemasan dan penerima manfaat, akaun bank, pendidikan, pekerjaan terdahulu, perujuk, jawapan
kepada soalan perisytiharan, dokumen yang anda muat naik, dan keputusan ujian kelayakan operator.</p>
<h2>Tujuan kami menggunakannya</h2>
<ul>
<li>untuk menilai permohonan anda dan menghubungi anda mengenainya;</li>
<li>untuk mengesahkan maklumat yang anda nyatakan dengan perujuk dan majikan terdahulu anda;</li>
<li>jika anda diambil bekerja, untuk menyediakan urusan pekerjaan anda dan menyimpan rekod yang
dikehendaki oleh undang-undang;</li>
<li>jika anda bersetuju, untuk memaklumkan kepada anda jawatan lain yang mungkin sesuai dengan anda.</li>
</ul>
<h2>Siapa yang melihatnya</h2>
<p>Kakitangan Orvane yang mengendalikan pengambilan pekerja, pembekal perkhidmatan yang mengendalikan
sistem kami bagi pihak kami di bawah kewajipan kerahsiaan, dan pihak berkuasa awam apabila
dikehendaki oleh undang-undang. Kami tidak menjual data anda.</p>
<h2>Pilihan dan hak anda</h2>
<p>Ruangan wajib, yang disenaraikan di hujung notis ini dan bertanda * dalam borang aplikasi, diperlukan untuk
menilai sesuatu permohonan; tanpanya kami tidak dapat memproses permohonan tersebut. Anda boleh membetulkan data anda dalam profil aplikasi pada bila-bila
masa, dan memuat turun semua yang kami simpan tentang anda dengan "Data saya" dalam menu Akaun aplikasi,
atau memintanya dengan menulis kepada ${CONTACT}. Menarik balik persetujuan anda bermaksud memadam akaun
anda, dengan "Padam akaun saya" dalam menu yang sama. Akaun yang tidak log masuk dan tiada permohonan
terbuka selama 24 bulan akan dipadam. Daripada akaun yang dipadam, kami menyimpan permohonan pemohon yang
diambil bekerja sebagai sebahagian daripada rekod pekerjaan, dan bagi permohonan lain hanya jawatan,
peringkat dan tarikhnya, tanpa nama, nombor kad pengenalan atau butiran hubungan.</p>
<p class="small">Jika terdapat perbezaan antara notis ini dengan teks bahasa Inggerisnya, teks bahasa
Inggeris akan diguna pakai.</p>
`,
    },
    zh: {
      title: '《2010年个人资料保护法令》通知',
      body: html`
<h1>《2010年个人资料保护法令》通知</h1>
<p>本通知依据马来西亚《2010年个人资料保护法令》，发给向Orvane申请职位的您。</p>
<h2>我们收集的资料</h2>
<p>您在账户及求职资料中提供给我们的资料：您的姓名、身份证或护照号码、出生日期、联络资料及地址、家庭成员、紧急联络人及受益人、银行账户、教育背景、工作经历、推荐人、声明问题的回答、您上传的文件，以及操作员资格测试的结果。</p>
<h2>资料的用途</h2>
<ul>
<li>评估您的申请，并就此与您联系；</li>
<li>向您的推荐人及前雇主核实您所陈述的事实；</li>
<li>若您获录用，为您的受雇做好准备，并保存法律规定的记录；</li>
<li>若您同意，向您介绍其他可能适合您的职位。</li>
</ul>
<h2>谁会看到这些资料</h2>
<p>Orvane负责招聘的人员、在保密义务下为我们运行系统的服务供应商，以及法律有所规定时的政府机构。我们不会出售您的资料。</p>
<h2>您的选择与权利</h2>
<p>必填栏位（列于本通知末尾，并在应用程序的表格中以 * 标示）是评估申请所必需的；缺少这些资料，我们便无法处理申请。您可随时在应用程序的个人资料中更正您的资料，并可通过应用程序账户菜单中的“我的数据”下载我们保存的关于您的全部资料，或致函 ${CONTACT} 索取。撤回同意即删除您的账户，可通过同一菜单中的“删除我的账户”进行。连续24个月未登录且没有进行中申请的账户将被删除。账户删除后，已录用者的申请将作为雇佣记录的一部分保留；其他申请仅保留职位、阶段和日期，不含姓名、身份证号码或联系方式。</p>
<p class="small">如本通知与其英文文本有任何差异，概以英文文本为准。</p>
`,
    },
  },
};

/**
 * This page covers the app itself and refers to the notice above for what happens to the data of
 * an application, so the retention period and the applicant's rights are stated there and not
 * repeated here. Its claims depend on behaviour elsewhere: what the phone keeps and what signing
 * out removes, when the camera is used, and the sign-in rule that five wrong passwords in a row
 * send a new one while the old one works until the new one is first used. The five is plain text
 * in all three languages, so a different limit in the sign-in code needs three edits here.
 */
export const privacyPolicy: StaticPage = {
  path: CALLS.OV_PRIVACY_POLICY_URL.path,
  texts: {
    en: {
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
    },
    ms: {
      title: 'Dasar privasi Talendra',
      body: html`
<h1>Dasar privasi aplikasi Talendra</h1>
<p>Talendra ialah aplikasi Orvane untuk mereka yang ingin bekerja bersama kami. Dasar ini menerangkan
apa yang dilakukan oleh aplikasi terhadap data anda. Apa yang dilakukan oleh Orvane terhadap data
permohonan kerja anda diterangkan dalam notis kami di bawah Akta Perlindungan Data Peribadi 2010,
yang turut dipaparkan oleh aplikasi.</p>
<h2>Dalam telefon anda</h2>
<p>Aplikasi hanya menyimpan maklumat yang diperlukan untuk mengekalkan log masuk anda: token sesi, nama,
nama pengguna, alamat e-mel, kewarganegaraan dan bahasa pilihan anda, serta jawatan yang anda mohon
semasa permohonan sedang dibuat. Log keluar akan memadamkan semua maklumat ini kecuali bahasa anda.</p>
<h2>Dihantar kepada Orvane</h2>
<p>Semua yang anda taip dalam borang aplikasi, dan gambar yang anda pilih untuk dimuat naik, dihantar
ke pelayan pengambilan pekerja Orvane melalui sambungan yang disulitkan. Aplikasi menggunakan kamera
dan album foto anda hanya apabila anda mengetik untuk menambah dokumen.</p>
<h2>Perkara yang tidak dilakukan oleh aplikasi</h2>
<p>Aplikasi tidak memaparkan iklan, tidak mengandungi penjejakan atau analitik syarikat lain, dan tidak
membaca kenalan atau lokasi anda.</p>
<h2>Keselamatan</h2>
<p>Kata laluan anda hanya disimpan sebagai cincangan sehala. Selepas lima kali kata laluan yang salah
dimasukkan berturut-turut, kata laluan baharu akan dihantar ke alamat e-mel anda; kata laluan lama
anda masih boleh digunakan sehingga anda log masuk buat kali pertama dengan kata laluan baharu.</p>
<p class="small">Pertanyaan mengenai dasar ini: ${CONTACT}</p>
`,
    },
    zh: {
      title: 'Talendra隐私政策',
      body: html`
<h1>Talendra应用程序隐私政策</h1>
<p>Talendra是Orvane为有意加入我们的人士提供的应用程序。本政策说明应用程序如何处理您的资料。至于Orvane如何处理您的求职资料，请参阅我们依据《2010年个人资料保护法令》发出的通知，该通知也可在应用程序中查看。</p>
<h2>保存在您手机上的资料</h2>
<p>应用程序只保存维持您登录状态所需的资料：登录凭证、您的姓名、用户名、电子邮箱、国籍及所选语言，以及申请进行期间您所申请的职位。登出后，除语言外，这些资料将全部删除。</p>
<h2>发送给Orvane的资料</h2>
<p>您在应用程序表格中输入的一切内容，以及您选择上传的图片，都会通过加密连接发送至Orvane的招聘服务器。只有在您点击添加文件时，应用程序才会使用相机和相册。</p>
<h2>应用程序不会做的事</h2>
<p>应用程序不显示广告，不含其他公司的追踪或分析工具，也不会读取您的联系人或位置。</p>
<h2>安全</h2>
<p>您的密码只以单向哈希值的形式保存。连续输入五次错误密码后，新密码将发送至您的电子邮箱；在您首次使用新密码登录之前，旧密码仍然有效。</p>
<p class="small">有关本政策的询问：${CONTACT}</p>
`,
    },
  },
};

/**
 * The six terms are items of an ordered list, so the browser numbers them and the source holds no
 * numbers. An item added or moved in one language only would shift the numbers there, and term 3
 * would no longer mean the same in all three; keep the items in the same order everywhere. The
 * contact stands inside the first term here, not in a closing line as on the company profile and
 * the privacy policy. Unlike the notice, these texts do not say which language prevails if they
 * differ.
 */
export const termsOfUse: StaticPage = {
  path: CALLS.OV_TERMS_OF_USE_URL.path,
  texts: {
    en: {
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
    },
    ms: {
      title: 'Terma penggunaan Talendra',
      body: html`
<h1>Terma penggunaan aplikasi Talendra</h1>
<p>Dengan mendaftar akaun dalam aplikasi Talendra, anda bersetuju dengan terma ini.</p>
<ol>
<li><strong>Akaun anda.</strong> Daftar dengan nama anda sendiri dan alamat e-mel yang aktif, rahsiakan
kata laluan anda, dan maklumkan kepada kami di ${CONTACT} jika anda fikir orang lain telah menggunakan
akaun anda.</li>
<li><strong>Maklumat yang benar.</strong> Apa yang anda nyatakan dalam profil dan permohonan anda mestilah
benar dan lengkap. Permohonan yang mengandungi maklumat palsu boleh ditolak, dan tawaran yang dibuat
berdasarkannya boleh ditarik balik.</li>
<li><strong>Penggunaan yang wajar.</strong> Gunakan aplikasi ini hanya untuk memohon jawatan di Orvane.
Jangan cuba mencapai data orang lain, mengganggu perkhidmatan, atau menduduki ujian kelayakan operator
bagi pihak orang lain.</li>
<li><strong>Tiada jaminan pekerjaan.</strong> Memohon melalui aplikasi tidak bermakna anda akan dipanggil
untuk temu duga atau ditawarkan jawatan.</li>
<li><strong>Perkhidmatan.</strong> Kami boleh mengubah aplikasi, atau menghentikannya untuk penyelenggaraan,
tanpa notis. Aplikasi dan kandungannya adalah milik Orvane.</li>
<li><strong>Perubahan dan undang-undang.</strong> Kami boleh mengubah terma ini; aplikasi memaparkan versi
terkini. Terma ini ditadbir oleh undang-undang Malaysia.</li>
</ol>
`,
    },
    zh: {
      title: 'Talendra使用条款',
      body: html`
<h1>Talendra应用程序使用条款</h1>
<p>在Talendra应用程序注册账户，即表示您同意以下条款。</p>
<ol>
<li><strong>您的账户。</strong>请以您本人的姓名及有效的电子邮箱注册，妥善保管您的密码；若您认为有他人使用了您的账户，请致函 ${CONTACT} 通知我们。</li>
<li><strong>真实资料。</strong>您在个人资料及申请中所陈述的内容必须真实、完整。含有虚假资料的申请可能被拒绝，据此作出的录用也可能被撤回。</li>
<li><strong>合理使用。</strong>本应用程序仅可用于申请Orvane的职位。请勿试图获取他人的资料、干扰服务，或代他人参加操作员资格测试。</li>
<li><strong>不保证录用。</strong>通过应用程序提出申请，并不表示您将获邀面试或获得职位。</li>
<li><strong>服务。</strong>我们可更改应用程序，或为维护而暂停服务，恕不另行通知。应用程序及其内容归Orvane所有。</li>
<li><strong>条款变更与适用法律。</strong>我们可修改这些条款；应用程序显示的是最新版本。这些条款受马来西亚法律管辖。</li>
</ol>
`,
    },
  },
};

/**
 * The pages as one list, for code that handles them all alike. Declaring a page above does not add
 * it here: a new one has to be entered as well, or code that goes through the list will not see
 * it. The entries are the same objects as the single exports, not copies. Each takes its path from
 * a different entry of CALLS, and a new page needs a path of its own too, as the path is the only
 * field that tells one page from another apart from its texts.
 */
export const staticPages: readonly StaticPage[] = [companyProfile, pdpaNotice, privacyPolicy, termsOfUse];
