import { beforeEach, describe, expect, it } from 'vitest';
import { birthFromMyKad, deriveAfterLoad, extractDataFromMyKad, toDashedMyKad, wireMyKad } from './mykad';
import { ovDate } from '../../domain/rules';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);
const onDay = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return day(y!, m!, d!);
};

function draw(ic: string): void {
  document.body.innerHTML = `
    <input id="txtIC" value="${ic}">
    <input id="txtDOB" class="error" value="1999-09-09">
    <input id="txtAge" class="error" value="7">`;
}
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('toDashedMyKad', () => {
  it.each([
    ['900131145678', '900131-14-5678'],
    ['abcdefghijkl', 'abcdef-gh-ijkl'],
    ['900131-14-5678', '900131-14-5678'],
    ['90013114567', '90013114567'],
    ['9001311456789', '9001311456789'],
    [' 90013114567', ' 90013-11-4567'], // twelve characters as typed, blank included
    ['', ''],
  ])('%j -> %j', (input, dashed) => {
    expect(toDashedMyKad(input)).toBe(dashed);
  });
});

describe('birthFromMyKad', () => {
  it.each([
    // century: above 60 always 19yy
    ['610101-01-1234', '2026-12-23', '1961-01-01', '65'],
    ['990101-01-1234', '2026-12-23', '1999-01-01', '27'],
    ['610101-01-1234', '2062-06-01', '1961-01-01', '101'],
    // up to 60: 20yy unless that birth would lie after today
    ['000101-01-1234', '2026-12-23', '2000-01-01', '26'],
    ['261223-01-1234', '2026-12-23', '2026-12-23', '0'],
    ['261224-01-1234', '2026-12-23', '1926-12-24', '99'],
    ['270101-01-1234', '2026-12-23', '1927-01-01', '99'],
    ['600101-01-1234', '2026-12-23', '1960-01-01', '66'],
    ['600101-01-1234', '2060-01-01', '2060-01-01', '0'],
    ['600102-01-1234', '2060-01-01', '1960-01-02', '99'],
    // birthday and the day before
    ['900315-14-5678', '2026-03-15', '1990-03-15', '36'],
    ['900315-14-5678', '2026-03-14', '1990-03-15', '35'],
    ['900315-14-5678', '2026-02-28', '1990-03-15', '35'],
    ['900315-14-5678', '2026-04-01', '1990-03-15', '36'],
    // twelve digits and blanks around: the leading six digits decide
    ['  900315145678 ', '2026-03-15', '1990-03-15', '36'],
  ])('%j on %s -> %s, age %s', (ic, today, dob, age) => {
    expect(birthFromMyKad(ic, onDay(today))).toEqual({ dob, age });
  });

  it('never gives a negative age for digits up to 60', () => {
    const today = day(2026, 12, 23);
    for (let yy = 0; yy <= 60; yy++) {
      for (const mmdd of ['0101', '1223', '1224', '1231']) {
        const ic = `${String(yy).padStart(2, '0')}${mmdd}-01-1234`;
        expect(Number(birthFromMyKad(ic, today).age), ic).toBeGreaterThanOrEqual(0);
      }
    }
  });

  it.each(['A12345678901', '90013', '', '9001-3114567', '  '])('%j, not six leading digits, gives a date ovDate rejects', (ic) => {
    expect(ovDate(birthFromMyKad(ic, day(2026, 1, 1)).dob)).toBe(false);
  });

  it('a month out of range still gives a date that ovDate rejects', () => {
    expect(ovDate(birthFromMyKad('901345145678', day(2026, 1, 1)).dob)).toBe(false);
  });
});

describe('extractDataFromMyKad', () => {
  it('writes date of birth and age and removes their marks', () => {
    draw(' 850720-10-5678 ');
    extractDataFromMyKad(document, day(2026, 7, 19));
    expect([value('txtDOB'), value('txtAge')]).toEqual(['1985-07-20', '40']);
    expect(document.querySelectorAll('.error')).toHaveLength(0);
  });

  it('works within a screen root', () => {
    document.body.innerHTML = '<section id="screen"><input id="txtIC" value="850720105678"><input id="txtDOB"><input id="txtAge"></section>';
    extractDataFromMyKad(document.getElementById('screen')!, day(2026, 7, 20));
    expect([value('txtDOB'), value('txtAge')]).toEqual(['1985-07-20', '41']);
  });
});

describe('deriveAfterLoad', () => {
  it.each([
    ['850720-10-5678', true, '1985-07-20'],
    ['850720105678', true, '1999-09-09'],
    ['850720-10-5678', false, '1999-09-09'],
    [' 850720-10-5678', true, '1999-09-09'],
  ])('%j, Malaysian %s -> DOB %j', (ic, malaysian, dob) => {
    draw(ic);
    deriveAfterLoad(document, malaysian, day(2026, 1, 1));
    expect(value('txtDOB')).toBe(dob);
  });
});

describe('wireMyKad', () => {
  function wire(malaysian: { value: boolean }): void {
    wireMyKad(document, () => malaysian.value, (el, type, fn) => el.addEventListener(type, fn), () => day(2026, 7, 20));
  }
  const blur = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('blur'));

  it('leaving the identity card dashes a 12-character entry and derives', () => {
    draw('850720105678');
    wire({ value: true });
    blur('txtIC');
    expect([value('txtIC'), value('txtDOB'), value('txtAge')]).toEqual(['850720-10-5678', '1985-07-20', '41']);
  });

  it('other lengths are derived without change', () => {
    draw('8507201056789');
    wire({ value: true });
    blur('txtIC');
    expect([value('txtIC'), value('txtDOB')]).toEqual(['8507201056789', '1985-07-20']);
  });

  it.each(['txtDOB', 'txtAge'])('leaving %s puts back the derived values', (id) => {
    draw('850720-10-5678');
    wire({ value: true });
    (document.getElementById(id) as HTMLInputElement).value = '2001-01-01';
    blur(id);
    expect([value('txtDOB'), value('txtAge')]).toEqual(['1985-07-20', '41']);
  });

  it('does nothing for another nationality, asked at the moment of leaving', () => {
    draw('850720105678');
    const malaysian = { value: true };
    wire(malaysian);
    malaysian.value = false;
    blur('txtIC');
    blur('txtDOB');
    expect([value('txtIC'), value('txtDOB'), value('txtAge')]).toEqual(['850720105678', '1999-09-09', '7']);
  });
});
