// Which language the app is shown in: a rule the page's first script follows too (first-screen.ts),
// so the build reads it, and it imports nothing.

/** The languages a user can end up in, in the language menu's order. */
export const langs = ['en', 'ms', 'zh'] as const;
export type Lang = (typeof langs)[number];

/** A stored choice always wins over the phone's language, even when it is no selectable code. */
export function chooseLanguage(stored: string | null, phoneTag: string): Lang {
  const code = (stored ?? phoneTag.slice(0, 2)).toLowerCase();
  return (langs as readonly string[]).includes(code) ? (code as Lang) : 'en';
}
