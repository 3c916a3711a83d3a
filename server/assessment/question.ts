// A question of the bank as the server works with it.
import type { OptionLetter } from '../../domain/assessment';

export interface Question {
  /** The identifier the company gave it; sent to the app and back. */
  id: string;
  /** The question key of its slot. */
  slot: string;
  question: string;
  options: [string, string, string, string];
  /** The correct option; it never leaves the server. */
  answer: OptionLetter;
}

export { QUESTION_ID_MAX as ID_MAX } from '../../domain/calls';
export const ID_PATTERN = '^[A-Za-z0-9_-]{1,40}$';
export const QUESTION_MAX = 1000;
export const OPTION_MAX = 200;
