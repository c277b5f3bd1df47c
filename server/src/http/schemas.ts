import { Type, type TSchema } from 'typebox';
import { maxVoiceNoteTextLength } from '../media/parseVoiceNote.js';

/**
 * Shared pieces of the request schemas; ids are integers or digit texts, every text has a bound. Built with
 * TypeBox so that each route's request types come from its schemas.
 */
export const idText = Type.String({ pattern: '^[0-9]{1,15}$' });
export const idValue = Type.Union([Type.Integer({ minimum: 0, maximum: 999_999_999_999_999 }), idText]);
export const mobileNumber = Type.String({ pattern: '^\\+[1-9][0-9]{7,14}$' });
/** What signs in: "+91" and ten digits, which in India begin with 6 to 9 on a mobile. */
export const indianMobileNumber = Type.String({ pattern: '^\\+91[6-9][0-9]{9}$' });
export const pushToken = Type.String({ pattern: '^[A-Za-z0-9_:.-]{16,4096}$' });

export function text(maxLength: number) {
  return Type.String({ maxLength });
}

export function nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

/** One of a few texts, checked as a text first (so a number is refused as not a text, not as not listed). */
export function oneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: values });
}

export const dateText = Type.String({
  pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2}([T ][0-9:.]{0,15}(Z|[+-][0-9]{2}:?[0-9]{2})?)?$',
});
export const heightValue = Type.Union([
  Type.Number({ exclusiveMinimum: 0, maximum: 300 }),
  Type.String({ pattern: '^[0-9]{1,3}(\\.[0-9]{1,3})?$' }),
]);
export const latitude = nullable(Type.Number({ minimum: -90, maximum: 90 }));
export const longitude = nullable(Type.Number({ minimum: -180, maximum: 180 }));
/** A voice note as the app uploads it, up to the size of the longest note it accepts. */
export const voiceNote = Type.String({ maxLength: maxVoiceNoteTextLength });

export const userIdQuery = Type.Object({ userId: idText });

/** An answer that only says what was done. */
export const messageAnswer = Type.Object({ message: Type.String() });

// Answer fields that may be null, as type lists: the serializer checks those inline, where a union costs a
// schema validation per value.
export const nullableString = Type.Unsafe<string | null>({ type: ['string', 'null'] });
export const nullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] });

/** Turns a validated id (integer or digit text) into a number. */
export function toId(value: number | string): number {
  return typeof value === 'number' ? value : Number(value);
}

export function toHeight(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'number' ? value : Number(value);
}
