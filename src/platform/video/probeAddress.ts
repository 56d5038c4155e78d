/** How long a probe waits for the address to answer before calling it unreachable. */
const PROBE_TIMEOUT_MS = 8000;

/**
 * Whether a video address answers with a success. No connection, a time-out or a bad status is
 * a network fault. A host that does not let scripts read it (a video element needs no such
 * leave) is asked again without: an opaque answer hides its status, but an answer came. Only the
 * answer's head is waited for; the body is let go at once.
 */
export async function addressAnswers(
  address: string,
  { online = true, timeoutMs = PROBE_TIMEOUT_MS } = {},
): Promise<boolean> {
  if (!online) return false;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const ask = (mode: RequestMode) =>
    fetch(address, { mode, cache: 'no-store', signal: abort.signal });
  try {
    return (await ask('cors')).ok;
  } catch {
    if (abort.signal.aborted) return false;
    try {
      const res = await ask('no-cors');
      return res.type === 'opaque' || res.ok;
    } catch {
      return false;
    }
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}
