import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BusinessError, Code } from './envelope.js';
import { ErrorMsg } from './errors.js';

/** C0 control characters other than tab, line feed and carriage return. */
// eslint-disable-next-line no-control-regex -- finding them is the point
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/;

export const controlCharMsg = (field: string) => `${ErrorMsg.badRequest}${field} 含有不允许的控制字符`;

/**
 * The first place in `value` (a parsed body, query or params) where a text, or an object key,
 * holds a control character: "username", "items.0.name", or the part name itself. Undefined when
 * clean. Walks at most `budget` values, deep structures are refused by the schemas anyway.
 */
export function findControlChar(value: unknown, where: string): string | undefined {
  // Each value with its name; the part's own fields are named without the part ("username").
  const stack: Array<{ item: unknown; at: string; root: boolean }> = [{ item: value, at: where, root: true }];
  const name = (parent: { at: string; root: boolean }, key: string | number) => (parent.root ? String(key) : `${parent.at}.${key}`);
  let budget = 100_000;
  while (stack.length > 0 && budget-- > 0) {
    const entry = stack.pop()!;
    const { item, at } = entry;
    if (typeof item === 'string') {
      if (CONTROL.test(item)) return at;
    } else if (Array.isArray(item)) {
      item.forEach((v, i) => stack.push({ item: v, at: name(entry, i), root: false }));
    } else if (item !== null && typeof item === 'object' && !Buffer.isBuffer(item)) {
      for (const [k, v] of Object.entries(item)) {
        if (CONTROL.test(k)) return at;
        stack.push({ item: v, at: name(entry, k), root: false });
      }
    }
  }
  return undefined;
}

/**
 * Refuses, before any route sees it, a request whose path parameters, query or JSON body carry
 * a control character (a NUL cannot be stored in PostgreSQL text, and no field of this app
 * takes one). Every route of `app` inherits it.
 */
export function addInputGuard(app: FastifyInstance): void {
  // A callback hook, not an async one: it never waits, and every request runs it.
  app.addHook('preValidation', (request: FastifyRequest, _reply, done) => {
    for (const [part, value] of [
      ['params', request.params],
      ['querystring', request.query],
      ['body', request.body],
    ] as const) {
      const found = findControlChar(value, part);
      if (found !== undefined) return done(new BusinessError(Code.BAD_REQUEST, controlCharMsg(found)));
    }
    done();
  });
}
