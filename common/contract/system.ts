/** Dictionaries. */
import { Type, envelope, replies, row } from './shared.js';
import { DICT_TYPE_PATTERN } from '../limits.js';

export const dictEntry = row({});
export const dictionary = {
  params: Type.Object({ dictType: Type.String({ pattern: DICT_TYPE_PATTERN }) }),
  response: replies(envelope(Type.Array(dictEntry))),
};
