// The number and greeting of a WhatsApp click-to-chat link to an applicant: the number in
// international form without "+" (what the public wa.me address takes), the greeting in the
// applicant's language naming the position. No API, no key: the link opens the staff member's own app.

/** Malaysia's calling code, for numbers written the national way (leading 0). */
export const MALAYSIA = '60';

/**
 * `012-345 6789` -> `60123456789`; `+65 9123 4567` -> `6591234567`; `0060...` -> `60...`. Spaces,
 * dashes, dots and brackets are dropped; null for anything that is not 8 to 15 digits then.
 */
export function whatsappNumber(typed: string): string | null {
  const compact = typed.trim().replace(/[\s\-.()]/g, '');
  if (!/^\+?\d+$/.test(compact)) return null;
  let digits: string;
  if (compact.startsWith('+')) digits = compact.slice(1);
  else if (compact.startsWith('00')) digits = compact.slice(2);
  else if (compact.startsWith('0')) digits = MALAYSIA + compact.slice(1);
  else if (compact.startsWith(MALAYSIA)) digits = compact;
  // A Malaysian mobile number without its leading 0 (12-345 6789).
  else if (compact.startsWith('1')) digits = MALAYSIA + compact;
  else digits = compact;
  return digits.length >= 8 && digits.length <= 15 && !digits.startsWith('0') ? digits : null;
}

const GREETINGS: Record<string, (who: { fullname: string; title: string; company: string }) => string> = {
  EN: ({ fullname, title, company }) => `Hello ${fullname}, this is ${company} about your application for ${title}.`,
  MS: ({ fullname, title, company }) => `Salam ${fullname}, ini ${company} berkenaan permohonan anda untuk jawatan ${title}.`,
  ZH: ({ fullname, title, company }) => `${fullname}您好，我们是${company}，关于您申请的${title}职位。`,
};

/** The greeting in the applicant's language (EN, MS or ZH; English for any other). */
export function whatsappGreeting(language: string, who: { fullname: string; title: string; company: string }): string {
  return (GREETINGS[language.toUpperCase()] ?? (GREETINGS.EN as (typeof GREETINGS)[string]))(who);
}

/** The click-to-chat address. */
export const whatsappLink = (number: string, text: string): string => `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
