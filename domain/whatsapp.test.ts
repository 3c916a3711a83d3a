/*
 * Pins the three steps from a typed phone number to a chat link: the number in international
 * digits or null, the greeting in the applicant's language, and the address that carries both. All
 * three are pure functions, so tables of inputs and results are enough.
 */
import { describe, expect, it } from 'vitest';
import { whatsappGreeting, whatsappLink, whatsappNumber } from './whatsapp';

describe('whatsappNumber', () => {
  // The nulls each fail in their own way: 0123 becomes 60123, which has 5 digits where 8 are
  // needed; the long +60 number has 19 where 15 are allowed; +0123456789 still starts with 0 once
  // the plus is gone.
  it.each([
    ['012-345 6789', '60123456789'],
    ['011-1234 5678', '601112345678'],
    ['03-2123 4567', '60321234567'],
    ['(012) 345.6789', '60123456789'],
    ['+60 12-345 6789', '60123456789'],
    ['60123456789', '60123456789'],
    ['0060123456789', '60123456789'],
    ['12-345 6789', '60123456789'],
    ['+65 9123 4567', '6591234567'],
    ['', null],
    ['012-345 67x9', null],
    ['0123', null],
    ['+60 12 345 6789 0000 0000', null],
    ['+0123456789', null],
  ])('%j -> %j', (typed, number) => {
    expect(whatsappNumber(typed)).toBe(number);
  });
});

describe('whatsappGreeting', () => {
  const who = { fullname: 'Tan Mei Ling', title: 'Production Operator', company: 'Orvane Malaysia Sdn. Bhd.' };
  // The lower-case zh shows that case doesn't matter, and TA, which has no greeting of its own,
  // gets the English one.
  it.each([
    ['EN', 'Hello Tan Mei Ling, this is Orvane Malaysia Sdn. Bhd. about your application for Production Operator.'],
    ['MS', 'Salam Tan Mei Ling, ini Orvane Malaysia Sdn. Bhd. berkenaan permohonan anda untuk jawatan Production Operator.'],
    ['zh', 'Tan Mei Ling您好，我们是Orvane Malaysia Sdn. Bhd.，关于您申请的Production Operator职位。'],
    ['TA', 'Hello Tan Mei Ling, this is Orvane Malaysia Sdn. Bhd. about your application for Production Operator.'],
  ])('in %s', (language, text) => {
    expect(whatsappGreeting(language, who)).toBe(text);
  });

  it('goes into the link encoded, so & and # stay text', () => {
    expect(whatsappLink('60123456789', 'Hi & #1?')).toBe('https://wa.me/60123456789?text=Hi%20%26%20%231%3F');
  });
});
