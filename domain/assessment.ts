// The operator qualification test as data: its ten question slots, the names each slot carries in the
// question fragment, and the wire fields of the submission. The server renders and scores by them,
// the app reads and sends by them.

export interface QuestionSlot {
  /** The question key, e.g. MATH_1. */
  readonly key: string;
  /** Wire field of the identifier of the question served in this slot. */
  readonly idWire: string;
  /** Wire field of the option chosen. */
  readonly answerWire: string;
}

const slot = (key: string, n: number): QuestionSlot => ({ key, idWire: `q_id_${n}`, answerWire: `q_${key.toLowerCase()}` });

/** The slots in wire order. */
export const QUESTION_SLOTS: readonly QuestionSlot[] = [
  'MATH_1', 'MATH_2', 'MATH_3', 'MATH_4', 'MATH_5', 'ENGLISH_1', 'ENGLISH_2', 'ENGLISH_3', 'ENGLISH_4', 'ANTONYMS_1',
].map((key, i) => slot(key, i + 1));

export const QUESTION_KEYS: readonly string[] = QUESTION_SLOTS.map((s) => s.key);

/** The four options of every question; the letter is the value an answer carries. */
export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;
export type OptionLetter = (typeof OPTION_LETTERS)[number];

/** The names a slot carries in the question fragment. */
export const slotNames = (key: string) => ({
  /** The container that takes the error mark. */
  group: `group_${key}`,
  /** The radio group's name. */
  radio: `q_${key}`,
  /** Each option's id. */
  option: (letter: OptionLetter) => `q_${key}_${letter}`,
  /** The hidden field holding the question's identifier. */
  id: `q_id_${key}`,
});

/** The submission's fields after code and uid: the ten identifiers, then the ten answers. */
export const SUBMISSION_WIRES: readonly string[] = [...QUESTION_SLOTS.map((s) => s.idWire), ...QUESTION_SLOTS.map((s) => s.answerWire)];
