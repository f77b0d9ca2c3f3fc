// Where the service lives when the build names no origin: Node (tests, tools) talks to the
// reference service on its default port.
export function defaultOrigin(): string {
  return 'http://localhost:8080';
}
