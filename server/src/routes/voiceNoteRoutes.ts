import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { HttpError } from '../http/HttpError.js';
import { idText, messageAnswer, toId } from '../http/schemas.js';
import { byteRangeOf } from '../media/byteRangeOf.js';
import type { VoiceNoteLinkQuery } from '../media/VoiceNoteLinks.js';
import type { ResourceRoutesOptions } from './ResourceRoutesOptions.js';

/**
 * The audio of a voice note behind a signed link, as an audio element streams it: one range at a time.
 * A note never changes under its id (a new note gets a new one), so the tag is strong; the browser still
 * asks again each time, so a deleted or replaced note stops playing at once.
 */
export async function voiceNoteRoutes(fastify: FastifyInstance, { context }: ResourceRoutesOptions): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { voiceNotes } = app.store;
  const { voiceNoteLinks } = context;

  const noteParams = Type.Object({ noteId: idText });
  // The link's query is checked by its signature, not by a schema.
  app.get<{ Params: Static<typeof noteParams>; Querystring: VoiceNoteLinkQuery }>(
    '/api/voice-notes/:noteId',
    // The audio goes out as bytes, which no schema writes; only the refused range is an object.
    { schema: { params: noteParams, response: { 416: messageAnswer } } },
    async (request, reply) => {
      const noteId = toId(request.params.noteId);
      const link = voiceNoteLinks.check(noteId, request.query);
      if (!link.ok)
        throw new HttpError(
          403,
          link.reason === 'expired' ? 'This voice note link has expired' : 'Invalid voice note link',
        );
      const info = await voiceNotes.audioInfo(noteId, link.userId);
      if (!info) throw new HttpError(404, 'Voice note not found');
      reply.header('accept-ranges', 'bytes').header('etag', info.etag).header('cache-control', 'private, no-cache');
      if (request.headers['if-none-match'] === info.etag) return reply.status(304).send();
      const range = byteRangeOf(request.headers, info.byte_length, info.etag);
      if (range === 'unsatisfiable') {
        return reply
          .status(416)
          .header('content-range', `bytes */${info.byte_length}`)
          .send({ message: 'Range not satisfiable' });
      }
      const start = range?.start ?? 0;
      const length = range ? range.end - range.start + 1 : info.byte_length;
      const audio = await voiceNotes.audio(noteId, start, length);
      if (!audio) throw new HttpError(404, 'Voice note not found');
      reply.type(info.content_type).header('content-length', length);
      if (range) reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${info.byte_length}`);
      return reply.send(audio);
    },
  );
}
