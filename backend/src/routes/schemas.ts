import { errorAnswer } from '@velmora/core/app-api';

export * from '@velmora/core/app-api';

/** The failures every route may answer, in one shape. */
export const failures = { '4xx': errorAnswer, '5xx': errorAnswer };
