// The question fragment the app puts into its numbered list: one item per slot served, in slot order,
// named as the app reads them. Every stored text is escaped; the correct option is not in it.
import { OPTION_LETTERS, QUESTION_SLOTS, slotNames } from '../../domain/assessment';
import { html, type SafeHtml } from '../pages/html';
import type { Question } from './question';

function item(key: string, question: Question): SafeHtml {
  const names = slotNames(key);
  const options = OPTION_LETTERS.map(
    (letter, i) =>
      // A radio group is required by marking its first option.
      html`<label class="choice"><input type="radio" id="${names.option(letter)}" name="${names.radio}" value="${letter}"${i === 0 ? html` required` : ''}><span>${question.options[i]}</span></label>`,
  );
  return html`<li id="${names.group}" class="question"><p class="question_text">${question.question}</p><input type="hidden" id="${names.id}" name="${names.id}" value="${question.id}">${options}</li>`;
}

/** The empty text when nothing was served. */
export function questionsFragment(served: ReadonlyMap<string, Question>): string {
  return QUESTION_SLOTS.flatMap((slot) => {
    const question = served.get(slot.key);
    return question ? [item(slot.key, question).value] : [];
  }).join('');
}
