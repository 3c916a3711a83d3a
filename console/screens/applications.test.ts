import { describe, expect, it } from 'vitest';
import { queryOf } from './applications';
import { whatsappLink } from './applicant';

describe('applications address', () => {
  it.each([
    ['', { sort: '-applied', page: 1, size: 50 }],
    ['stage=Interview&q=+Aisyah+&position=J2026-0007&page=3&sort=name', { stage: 'Interview', q: 'Aisyah', position: 'J2026-0007', page: 3, sort: 'name', size: 50 }],
    // Whatever an address holds, the server is asked a sound query.
    ['page=-2&sort=drop+table&q=', { sort: '-applied', page: 1, size: 50 }],
    ['page=2.5&from=2026-03-01&to=2026-03-31&nationality=MY', { from: '2026-03-01', to: '2026-03-31', nationality: 'MY', sort: '-applied', page: 1, size: 50 }],
  ])('%s asks for %j', (search, query) => {
    expect(queryOf(new URLSearchParams(search))).toEqual(query);
  });

  it('opens WhatsApp with the number and the greeting, both as one address', () => {
    expect(whatsappLink('60123456789', 'Hello Aisyah, about Production Operator & more?'))
      .toBe('https://wa.me/60123456789?text=Hello%20Aisyah%2C%20about%20Production%20Operator%20%26%20more%3F');
  });
});
