// Work that is started and not waited for. A rejection that nobody handles would end the app on
// a phone, so it is swallowed here; callers that care about failure wait for the work instead.
export function startDetached(work: () => Promise<unknown> | unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Same rule for work that fails before its first wait.
  }
}
