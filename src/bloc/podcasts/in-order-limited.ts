// Runs work for many items a few at a time and hands the answers back in the items' order, so a caller
// can apply them one after another as if they had run one after another.

/**
 * Starts `work` for each item, at most `width` at once, in item order. The promises are in item order;
 * a rejected one is also marked handled, since the caller may still be awaiting earlier ones.
 */
export function inOrderLimited<T, R>(items: readonly T[], width: number, work: (item: T) => Promise<R>): Promise<R>[] {
  const settle: { resolve: (value: R) => void; reject: (error: unknown) => void }[] = [];
  const results = items.map(
    () =>
      new Promise<R>((resolve, reject) => {
        settle.push({ resolve, reject });
      }),
  );
  for (const result of results) result.catch(() => undefined);
  let next = 0;
  const runNext = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      try {
        settle[index]!.resolve(await work(items[index]!));
      } catch (error) {
        settle[index]!.reject(error);
      }
    }
  };
  for (let i = 0; i < Math.min(width, items.length); i++) void runNext();
  return results;
}
