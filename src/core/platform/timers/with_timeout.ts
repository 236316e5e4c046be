/** The rejection of `withTimeout` when the operation did not settle in time. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';

  constructor(readonly milliseconds: number) {
    super(`sin respuesta tras ${milliseconds} ms`);
  }
}

/**
 * Settles like `operation`, or rejects with a `TimeoutError` once `milliseconds` have passed.
 * The operation itself goes on; callers that own its result must deal with a late one.
 */
export function withTimeout<T>(operation: Promise<T>, milliseconds: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(milliseconds)), milliseconds);
    operation.then(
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
