/*
 * Answers dictionary look-ups over HTTP by handing the requested type to the domain layer and
 * wrapping its result with `ok`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as contract from '../../common/contract/system.js';
import { listDictionary } from '../domain/dicts.js';
import { ok } from './envelope.js';

/** Dictionaries (fetchDictionary) and, later, other system look-ups. */
const system: FastifyPluginAsyncTypebox = async (app) => {
  // If the look-up rejects, `ok` never runs and Fastify's error handling answers instead.
  app.get('/escort/app/dict/:dictType', { schema: contract.dictionary }, async (request) =>
    ok(await listDictionary(app.db, request.params.dictType, app.settings.timeZone)),
  );
};

export default system;
