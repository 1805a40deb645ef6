/** Dictionaries. */
import { Type, envelope, replies, row } from './shared.js';
import { DICT_TYPE_PATTERN } from '../limits.js';

/** One entry of a dictionary. */
export const dictEntry = row({
  dictCode: Type.Optional(Type.String()),
  dictSort: Type.Optional(Type.Number()),
  dictLabel: Type.String(),
  dictValue: Type.String(),
  dictType: Type.Optional(Type.String()),
  cssClass: Type.Optional(Type.String()),
  listClass: Type.Optional(Type.String()),
  isDefault: Type.Optional(Type.String()),
  remark: Type.Optional(Type.String()),
  createTime: Type.Optional(Type.String()),
});
/**
 * A dictType such as "approve_status" fits the pattern, while one with a hyphen or more than 64
 * characters is refused before the handler runs. Each entry must carry its label and value; the
 * other declared columns may be absent.
 */
export const dictionary = {
  params: Type.Object({ dictType: Type.String({ pattern: DICT_TYPE_PATTERN }) }),
  response: replies(envelope(Type.Array(dictEntry))),
};
