// Code fetched on first use: one load shared by every caller, and what has come already.

export interface OnDemand<M> {
  (): Promise<M>;
  /** What has come already, or null. */
  loaded(): M | null;
}

/** `load` run at most once at a time; a failure is forgotten so the next call fetches again. */
export function onDemand<M>(load: () => Promise<M>): OnDemand<M> {
  let pending: Promise<M> | null = null;
  let done: { value: M } | null = null;
  const get = () =>
    (pending ??= load().then(
      (value) => {
        done = { value };
        return value;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  return Object.assign(get, { loaded: () => done?.value ?? null });
}
