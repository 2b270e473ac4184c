/** The platform's error log: the client's only log output. */
export function logError(...parts: unknown[]): void {
  console.error(...parts);
}
