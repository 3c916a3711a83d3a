// Interviews in the console: a position's slots (list, add, remove one nobody has booked) and the
// invitation of chosen applications, which moves them to Interview and mails each its invitation.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { StageChangeError } from '../applications/stage.service';
import type { Deps } from '../deps';
import { createSlot, InterviewError, inviteToInterview, listSlots, removeSlot } from '../interviews/interviews.service';
import type { InterviewSlotReply, InterviewSlotsReply, InviteReply } from '../../domain/calls/console';
import { refusal } from './errors';
import { consoleCall, staffOf } from './staff-session';

/**
 * Shared by the catch of each route here: the two error classes of the services become a reply,
 * and anything else is thrown on to the error handler of the area.
 */
function refused(reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof InterviewError) {
    // A slot somebody has booked is a conflict with the stored state (409), not a fault of the
    // request (400).
    const status = error.code === 'hr-err-NotFound' ? 404 : error.code === 'hr-err-SlotBooked' ? 409 : 400;
    // When the error carries a map of several fields, the map is sent whole, so the console can
    // mark each one; otherwise the single field and code are wrapped in the same shape.
    const all = (error as InterviewError & { all?: Record<string, string> }).all;
    return reply.code(status).send(all ? { errors: all } : refusal(error.field, error.code));
  }
  // An invitation also moves applications to another stage, so it can fail with the stage
  // service's error as well as the interviews' own.
  if (error instanceof StageChangeError) return reply.code(error.code === 'hr-err-NotFound' ? 404 : 400).send(refusal(error.field, error.code));
  throw error;
}

export async function interviewRoutes(scope: FastifyInstance, deps: Deps): Promise<void> {
  const area = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, clock, mailer, config } = deps;

  area.route({
    ...consoleCall('interviewSlots'),
    handler: async (request, reply): Promise<InterviewSlotsReply | FastifyReply> => {
      try {
        // The await matters: returning the bare promise would let its rejection pass by this
        // catch.
        return await listSlots(db, request.params.id);
      } catch (error) {
        return refused(reply, error);
      }
    },
  });

  area.route({
    ...consoleCall('createInterviewSlot'),
    handler: async (request, reply): Promise<InterviewSlotReply | FastifyReply> => {
      try {
        // The staff member comes from the session, not from the body, so a caller can't name
        // somebody else.
        const slot = await createSlot(db, { positionCode: request.params.id, slot: request.body, staffId: staffOf(request).staff.id }, clock());
        return reply.code(201).send({ slot });
      } catch (error) {
        return refused(reply, error);
      }
    },
  });

  area.route({
    ...consoleCall('deleteInterviewSlot'),
    handler: async (request, reply): Promise<{ deleted: number } | FastifyReply> => {
      try {
        await removeSlot(db, request.params.id, request.params.slot);
        // Reached only once removeSlot has resolved, so the number confirms a removal.
        return { deleted: request.params.slot };
      } catch (error) {
        return refused(reply, error);
      }
    },
  });

  area.route({
    ...consoleCall('inviteToInterview'),
    handler: async (request, reply): Promise<InviteReply | FastifyReply> => {
      const { ids, note } = request.body;
      try {
        // A note left out is passed on as an empty text.
        return await inviteToInterview(db, mailer, { positionCode: request.params.id, ids, note: note ?? '', staffId: staffOf(request).staff.id }, config.console.stages, clock());
      } catch (error) {
        return refused(reply, error);
      }
    },
  });
}
