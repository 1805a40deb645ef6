/** The push channel: a single-use ticket, then the event stream it opens. */
import { Type, envelope, replies } from './shared.js';

export const ticket = {
  body: Type.Object({ pushClientId: Type.String({ minLength: 1, maxLength: 256 }) }),
  response: replies(envelope(Type.Object({ ticket: Type.String(), expiresIn: Type.Number() }))),
};

/** An event stream, not an envelope. */
export const stream = { querystring: Type.Object({ ticket: Type.String({ pattern: '^[A-Za-z0-9_-]{16,128}$' }) }) };
