// Fields and replies of the test's calls, declared once; types derive from them. Each call carries
// `token` after the fields the app has always sent.
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { QUESTION_SLOTS } from '../../domain/assessment';
import { token, uid } from '../accounts/schemas';
import { text } from '../lib/fields';
import { ID_MAX } from './question';

/** A passcode as typed, blanks and dashes included; anything longer cannot be one. */
export const CODE_MAX = 64;
const code = text(CODE_MAX);

export const codeBody = Type.Object({ code, mykad_passport: uid, token });

export const codeReply = Type.Object({ valid: Type.Boolean(), cooling_period: Type.Boolean(), last_test: Type.String() });

export const questionsQuery = Type.Object({ code, uid, token });

const answerFields: Record<string, TSchema> = {};
for (const slot of QUESTION_SLOTS) answerFields[slot.idWire] = Type.Optional(text(ID_MAX));
// An option's value is its letter; an unanswered question comes empty.
for (const slot of QUESTION_SLOTS) answerFields[slot.answerWire] = Type.Optional(text(1));

export const submitBody = Type.Object({ code, uid, ...answerFields, token });

export const submitReply = Type.Object({ score: Type.Integer(), pass: Type.Boolean() });
