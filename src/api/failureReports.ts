// Where the request client reports its failures. Monitoring installs the reporter at start-up, so the data
// layer never imports the shell; without one (a test, a screen on its own) failures go unreported.

export type ApiFailureKind = 'biz' | 'http' | 'network'

export interface ApiFailureReporter {
  /** A failed request; `code` is the envelope code, the HTTP status or the transport's error. */
  failure: (path: string, kind: ApiFailureKind, code: string) => void
  /** A request that found the login expired. */
  tokenExpired: (path: string) => void
}

let reporter: ApiFailureReporter | null = null

export function setApiFailureReporter(next: ApiFailureReporter | null): void {
  reporter = next
}

// A broken reporter never changes how the request fails.
export function reportFailure(path: string, kind: ApiFailureKind, code: string): void {
  try {
    reporter?.failure(path, kind, code)
  } catch {
    // reporting never raises into the request
  }
}

export function reportLoginExpiry(path: string): void {
  try {
    reporter?.tokenExpired(path)
  } catch {
    // reporting never raises into the request
  }
}
