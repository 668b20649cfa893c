import type { FastifyInstance } from 'fastify';
import { refuse } from './reply';

/** Request fields by name; a null prototype so names like `__proto__` are just names. */
export type Fields = Record<string, string>;

export function emptyFields(): Fields {
  return Object.create(null) as Fields;
}

/**
 * Reads name=value pairs with the form-encoding rules ("+" is a space, %XX a byte of UTF-8),
 * so "+", "&", "=", "%" and non-ASCII text sent encoded arrive unchanged. A name sent twice is
 * refused: the guard and the handler must never read different values of one field.
 */
export function parseFormText(text: string): Fields {
  const fields = emptyFields();
  for (const [name, value] of new URLSearchParams(text)) {
    if (name in fields) refuse(400, `The field "${name}" was sent more than once.`);
    fields[name] = value;
  }
  return fields;
}

/** Form bodies (application/x-www-form-urlencoded) become `Fields`. */
export function installFormParser(app: FastifyInstance): void {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, parseFormText(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );
}

/** The media type of a Content-Type header, lower-cased, without parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}
