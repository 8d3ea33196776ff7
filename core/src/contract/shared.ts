import { Type, type TSchema } from 'typebox';

/** The schema, or null. */
export const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** Every failure of either API: a status that fits and one sentence for a person. */
export const errorAnswer = Type.Object({ error: Type.String() });
