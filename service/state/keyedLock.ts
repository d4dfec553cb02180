/**
 * One task at a time per key; tasks for other keys run freely. Sign-ins for one address wait for the
 * check before them, so parallel guesses cannot all slip under the failure limit, while a correct
 * password is never refused for what runs beside it.
 */
export class KeyedLock {
  private readonly _tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const before = this._tails.get(key) ?? Promise.resolve();
    const result = before.then(task, task);
    const tail = result.then(
      () => {},
      () => {},
    );
    this._tails.set(key, tail);
    void tail.then(() => {
      if (this._tails.get(key) === tail) this._tails.delete(key);
    });
    return result;
  }
}
