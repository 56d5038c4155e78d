// What the browser tests' global setup hands to the tests (Node side and browser side alike).
export interface BrowserHttpServers {
  /**
   * Answers by the last segment of the path: echo (the request as JSON, status from ?status=),
   * slow-upload (reads the body only after a second), never, stall-body (headers and part of a
   * body), trickle (a body in five parts 100 ms apart), visit?key= (a small page; counts the
   * visit) and visits?key= (`{count}` of those visits).
   */
  base: string;
  /** Nothing listens there: connecting is refused at once. */
  refused: string;
  /** Its accept queue is full and nobody accepts: connecting never completes. */
  unconnectable: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    httpServers: BrowserHttpServers;
  }
}
