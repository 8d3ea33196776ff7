/** A member of a decoded answer; undefined when the answer is not an object or lacks it. */
export function answerMember(answer: unknown, name: string): unknown {
  return typeof answer === 'object' && answer !== null && !Array.isArray(answer)
    ? (answer as Record<string, unknown>)[name]
    : undefined;
}

/** A list member of a decoded answer; an empty list when it is missing or not a list. */
export function answerList(answer: unknown, name: string): unknown[] {
  const value = answerMember(answer, name);
  return Array.isArray(value) ? value : [];
}
