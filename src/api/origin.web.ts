// The web build is served by the service itself, so the page's own origin is the service's.
export function defaultOrigin(): string {
  return window.location.origin;
}
