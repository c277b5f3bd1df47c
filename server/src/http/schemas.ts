import { maxVoiceNoteTextLength } from '../media/parseVoiceNote.js';

/** Shared pieces of the request schemas; ids are integers or digit texts, every text has a bound. */
export const idText = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
export const idValue = { anyOf: [{ type: 'integer', minimum: 0, maximum: 999_999_999_999_999 }, idText] } as const;
export const mobileNumber = { type: 'string', pattern: '^\\+[1-9][0-9]{7,14}$' } as const;
/** What signs in: "+91" and ten digits, which in India begin with 6 to 9 on a mobile. */
export const indianMobileNumber = { type: 'string', pattern: '^\\+91[6-9][0-9]{9}$' } as const;
export const pushToken = { type: 'string', pattern: '^[A-Za-z0-9_:.-]{16,4096}$' } as const;

export function text(maxLength: number) {
  return { type: 'string', maxLength } as const;
}

export function nullable<T extends object>(schema: T) {
  return { anyOf: [schema, { type: 'null' }] } as const;
}

export const dateText = {
  type: 'string',
  pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}([T ][0-9:.]{0,15}(Z|[+-][0-9]{2}:?[0-9]{2})?)?$',
} as const;
export const heightValue = {
  anyOf: [
    { type: 'number', exclusiveMinimum: 0, maximum: 300 },
    { type: 'string', pattern: '^[0-9]{1,3}(\\.[0-9]{1,3})?$' },
  ],
} as const;
export const latitude = nullable({ type: 'number', minimum: -90, maximum: 90 });
export const longitude = nullable({ type: 'number', minimum: -180, maximum: 180 });
/** A voice note as the app uploads it, up to the size of the longest note it accepts. */
export const voiceNote = { type: 'string', maxLength: maxVoiceNoteTextLength } as const;

export function querySchema(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', properties, required } as const;
}

export const userIdQuery = querySchema({ userId: idText });

/** Turns a validated id (integer or digit text) into a number. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

export function toHeight(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' ? value : Number(value);
}
