export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Text bodies as sent; null for binary uploads (their size is in content-length). */
  body: string | null;
  /** Milliseconds since the epoch. */
  at: number;
}

// A busy test should not grow memory without bound.
const MAX_RECORDED = 5000;

export class RequestRecorder {
  private requests: RecordedRequest[] = [];

  add(request: RecordedRequest): void {
    this.requests.push(request);
    if (this.requests.length > MAX_RECORDED) this.requests.splice(0, this.requests.length - MAX_RECORDED);
  }

  list(pathPrefix = ''): RecordedRequest[] {
    return this.requests.filter((r) => r.path.startsWith(pathPrefix));
  }

  clear(): void {
    this.requests = [];
  }
}
