/**
 * `task`, tried again after a failure `retryable` accepts, up to `tries` times in all; the last
 * failure, or the first one not retryable, is thrown.
 */
export async function retried<T>(tries: number, task: () => Promise<T>, retryable: (error: unknown) => boolean): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await task();
    } catch (error) {
      if (attempt >= tries || !retryable(error)) throw error;
    }
  }
}
