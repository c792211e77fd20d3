// HTTP requests to our backend (the browser's fetch), each bounded in time.

/** Sends one request; rejects when the network fails or `timeoutMs` passes without an answer. */
export function send(url: string, init: RequestInit, timeoutMs: number): Promise<Response> {
  return fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
}
