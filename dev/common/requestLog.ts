// Which signed-in user each request spoke for, so tests can tell that nothing went out with an
// earlier account's token. Only the owner and the token's state are kept, never the token.

export type TokenState = 'none' | 'live' | 'expired' | 'ended' | 'unknown';

export interface LoggedRequest {
  method: string;
  path: string;
  /** The user name the token belongs (or belonged) to; '' when there is none. */
  user: string;
  token: TokenState;
}

const MAX_ENTRIES = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];

  add(entry: LoggedRequest): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_ENTRIES) this.entries.splice(0, this.entries.length - MAX_ENTRIES);
  }

  list(): LoggedRequest[] {
    return this.entries.map((e) => ({ ...e }));
  }

  clear(): void {
    this.entries = [];
  }
}
