/*
 * Answers the rows of one dictionary type in the shared envelope, with the database and time zone
 * taken from the app.
 */
import type { FastifyPluginAsync } from 'fastify';
import { listDictionary } from '../domain/dicts.js';
import { ok } from './envelope.js';

/**
 * A name outside the pattern, such as `bad-type`, is refused before the handler runs.
 */
const dictParams = {
  params: {
    type: 'object',
    required: ['dictType'],
    properties: { dictType: { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$' } },
  },
} as const;

/** Dictionaries (fetchDictionary) and, later, other system look-ups. */
const system: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { dictType: string } }>('/escort/app/dict/:dictType', { schema: dictParams }, async (request) =>
    ok(await listDictionary(app.db, request.params.dictType, app.settings.timeZone)),
  );
};

export default system;
