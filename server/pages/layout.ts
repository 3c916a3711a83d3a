// The frame of every page the server shows in the in-app browser.
import { LANGUAGES, type Language } from '../lib/language';
import { html, SafeHtml } from './html';

const STYLE = `
body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0; color: #222; background: #f6f7f9; line-height: 1.5; }
header { background: #0b4f8a; color: #fff; padding: 14px 20px; font-size: 1.15em; font-weight: 600; }
main { max-width: 720px; margin: 0 auto; padding: 16px 20px 40px; background: #fff; }
h1 { font-size: 1.35em; margin-top: 0.6em; }
h2 { font-size: 1.1em; margin-top: 1.4em; }
h3 { font-size: 1em; margin: 1.2em 0 0.3em; }
form label { display: block; margin-top: 12px; font-weight: 600; }
form input { box-sizing: border-box; width: 100%; padding: 10px; font-size: 1em; border: 1px solid #bbb; border-radius: 4px; }
form input[readonly] { background: #eee; }
button { margin-top: 18px; width: 100%; padding: 12px; font-size: 1em; color: #fff; background: #0b4f8a; border: 0; border-radius: 4px; }
.message { padding: 10px 12px; border-radius: 4px; margin: 12px 0; }
.message.error { background: #fdecea; color: #a12622; }
.message.ok { background: #e8f5e9; color: #1e6b2a; }
.small { font-size: 0.9em; color: #555; }
nav.languages { max-width: 720px; margin: 0 auto; padding: 4px 20px 0; background: #fff; text-align: right; }
nav.languages a { display: inline-block; min-height: 44px; line-height: 44px; padding: 0 10px; color: #0b4f8a; }
nav.languages a[aria-current] { color: #222; font-weight: 600; text-decoration: none; }
`;

/** Each language's own name, as the app's language menu writes it. */
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', ms: 'Bahasa Melayu', zh: '中文' };
/** The frame's own words. */
export const PAGE_LABELS: Readonly<Record<Language, { languages: string }>> = {
  en: { languages: 'Language' },
  ms: { languages: 'Bahasa' },
  zh: { languages: '语言' },
};

/** Links to the same page in each language; a page that names no account is opened in the phone's. */
function languageLinks(current: Language): SafeHtml {
  const links = LANGUAGES.map((code) =>
    code === current
      ? html`<a href="?lang=${code}" lang="${code}" aria-current="page">${LANGUAGE_NAMES[code]}</a>`
      : html`<a href="?lang=${code}" lang="${code}" hreflang="${code}">${LANGUAGE_NAMES[code]}</a>`,
  );
  return html`<nav class="languages" aria-label="${PAGE_LABELS[current].languages}">${links}</nav>`;
}

/** `languages`: offer the page in the other languages too. */
export function layout(title: string, body: SafeHtml, language: Language = 'en', options: { languages?: boolean } = {}): string {
  return html`<!DOCTYPE html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<header>Orvane</header>
${options.languages ? languageLinks(language) : null}<main>
${body}
</main>
</body>
</html>
`.value;
}
