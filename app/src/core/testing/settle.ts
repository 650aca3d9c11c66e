/**
 * Lets the promise callbacks and zero-delay timers pending now run, so that the handlers the
 * code under test started have taken their next step.
 */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
