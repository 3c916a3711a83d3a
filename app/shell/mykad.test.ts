/*
 * Checks how an identity-card number fills the date of birth and age fields: directly, after a
 * screen's data load, and when a field loses focus. Each test draws the three fields, runs one
 * entry point with a fixed date and reads the values back, so results do not depend on the day the
 * tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Scope } from './dom';
import { deriveAfterLoad, extractDataFromMyKad, wireMyKad } from './mykad';

const page = () => new Scope(document.body);

/**
 * Takes a calendar month from 1, while Date counts from 0; noon keeps the time well away from
 * either midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

/**
 * The seeded date and age differ from what the numbers below give, so an untouched field can be
 * told from a derived one.
 */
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

describe('extractDataFromMyKad', () => {
  it('writes date of birth and age and removes their marks', () => {
    draw(' 850720-10-5678 ');
    // One day before the birthday, so the age is still 40; on 20 July it becomes 41.
    extractDataFromMyKad(page(), day(2026, 7, 19));
    expect([value('txtDOB'), value('txtAge')]).toEqual(['1985-07-20', '40']);
    expect(document.querySelectorAll('.error')).toHaveLength(0);
  });

  it('touches only its own screen', () => {
    document.body.innerHTML = '<section id="screen"><input id="txtIC" value="850720105678"></section><input id="txtDOB"><input id="txtAge">';
    extractDataFromMyKad(new Scope(document.getElementById('screen')!), day(2026, 7, 20));
    expect([value('txtDOB'), value('txtAge')]).toEqual(['', '']);
  });
});

describe('deriveAfterLoad', () => {
  // Only a value of exactly 14 characters derives here: the undashed number has 12, and the
  // leading space makes 15.
  it.each([
    ['850720-10-5678', true, '1985-07-20'],
    ['850720105678', true, '1999-09-09'],
    ['850720-10-5678', false, '1999-09-09'],
    [' 850720-10-5678', true, '1999-09-09'],
  ])('%j, Malaysian %s -> DOB %j', (ic, malaysian, dob) => {
    draw(ic);
    deriveAfterLoad(page(), malaysian, day(2026, 1, 1));
    expect(value('txtDOB')).toBe(dob);
  });
});

describe('wireMyKad', () => {
  // The nationality is passed in an object so a test can change it after the handlers are
  // attached.
  function wire(malaysian: { value: boolean }): void {
    wireMyKad(page(), () => malaysian.value, () => day(2026, 7, 20));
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
    // Whichever field is left, both are rewritten from txtIC.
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
