/*
 * Checks that a field named only by its placeholder gains a label, and that repeating the pass
 * updates that label. Each test draws a form, runs the pass and compares a summary of the labels
 * in document order.
 */
import { describe, expect, it } from 'vitest';
import { labelPlaceholders } from './labels';

/**
 * The wrapping form has no class, so a label placed directly in it is reported as 'form' by the
 * fallback in labels.
 */
const draw = (markup: string) => {
  document.body.innerHTML = `<form>${markup}</form>`;
  return document.querySelector('form') as HTMLFormElement;
};
/** Each label: the field it names, its text, and what holds it. */
const labels = (form: HTMLFormElement) => [...form.querySelectorAll('label')].map((l) => [l.htmlFor, l.textContent, (l.parentElement as HTMLElement).className || 'form']);

describe('labelPlaceholders', () => {
  it.each([
    ['a field alone gets its label just before it', '<input id="txtName" placeholder="Name">', [['txtName', 'Name', 'form']]],
    ['a field that shares a line stands in a column with it', '<div class="address-pair"><input id="txtP" placeholder="Postal Code"><input id="txtC" placeholder="City"></div>',
      [['txtP', 'Postal Code', 'float_field'], ['txtC', 'City', 'float_field']]],
    ['a field with a label of its own keeps that alone', '<label for="txtD">Date available</label><input id="txtD" placeholder="yyyy-mm-dd">', [['txtD', 'Date available', 'form']]],
    ['a field named by aria-label, or without placeholder, gets none', '<input id="txtA" placeholder="x" aria-label="A"><input id="txtB">', []],
  ])('%s', (_case, markup, expected) => {
    const form = draw(markup);
    labelPlaceholders(form);
    expect(labels(form)).toEqual(expected);
  });

  it('a second pass (another language) changes the text and adds nothing', () => {
    const form = draw('<div class="row other"><select id="txtRace"></select><input id="txtOther" placeholder="Please specify" hidden></div>');
    labelPlaceholders(form);
    // Stands in for a translation, which rewrites the placeholder before labels are refreshed.
    form.querySelector('#txtOther')?.setAttribute('placeholder', 'Sila nyatakan');
    // The field now sits in its float_field column right after its label, so that label is found
    // and rewritten; no second column is made.
    labelPlaceholders(form);
    expect(labels(form)).toEqual([['txtOther', 'Sila nyatakan', 'float_field']]);
  });
});
