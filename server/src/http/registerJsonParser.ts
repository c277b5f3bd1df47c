import type { FastifyInstance } from 'fastify';
import { HttpError } from './HttpError.js';

/**
 * The app's REST client sends its JSON content type on every call, also on GET and DELETE without a body,
 * so an empty body must read as no body instead of failing.
 */
export function registerJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, 'Invalid request: the body is not valid JSON'), undefined);
    }
  });
}
