// The languages the app and the HR server write in.

export const LANGUAGES = ['en', 'ms', 'zh'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The languages beside English, each given its own texts where English is fixed. */
export type Translation = Readonly<Record<Exclude<Language, 'en'>, string>>;
