/** A wait that ran out before the awaited work settled. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
  constructor(readonly limitMs: number) {
    super(`nothing within ${limitMs} ms`);
  }
}

/**
 * What `work` settles with, unless `limitMs` pass first: then it rejects with a
 * `TimeLimitError`. The work itself is not stopped; whatever it settles with later is dropped
 * (a late rejection included, so it is never reported as unhandled).
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeLimitError(limitMs)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
