// In-memory state of the business stand-in: accounts, one-time codes, access tokens, relays.
// Invariants: at most one live code per mobile number, consumed by the sign-in it allows;
// a revoked token never comes back; an account becomes activated only when a code issued by
// activateUser signs in. The clock is injected so tests can move past lifetimes.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { DEMO_EMPLOYEES, type DemoEmployee } from '../common/demo';

export interface Account extends DemoEmployee {}

interface IssuedCode {
  vcode: string;
  expiresAt: number;
  /** Issued by activateUser: signing in with it activates the account. */
  activates: boolean;
}

export interface AccessToken {
  id: string;
  userId: number;
  ttl: number;
  created: string;
  expiresAt: number;
  revoked: boolean;
  /** The chat token handed out for this sign-in, reused unless renewal is asked for. */
  chatToken?: string;
}

export interface Relayed {
  messages: unknown[];
  files: unknown[];
  controls: unknown[];
}

export type CodeCheck =
  | { ok: true; token: AccessToken }
  | { ok: false; reason: 'none' | 'wrong' | 'expired' };

export type TokenCheck = { ok: true; token: AccessToken; account: Account } | { ok: false; reason: 'unknown' | 'revoked' | 'expired' };

export interface BizStoreOptions {
  now: () => number;
  codeTtlMs: number;
  tokenTtlSeconds: number;
  newCode: () => string;
}

export function newTokenId(): string {
  return randomBytes(48).toString('base64url').slice(0, 64);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class BizStore {
  accounts = new Map<string, Account>();
  private codes = new Map<string, IssuedCode>();
  private tokens = new Map<string, AccessToken>();
  relayed: Relayed = { messages: [], files: [], controls: [] };

  constructor(private readonly opts: BizStoreOptions) {
    this.reset();
  }

  reset(): void {
    this.accounts = new Map(DEMO_EMPLOYEES.map((e) => [e.mobile, { ...e }]));
    this.codes.clear();
    this.tokens.clear();
    this.relayed = { messages: [], files: [], controls: [] };
  }

  accountById(userId: number): Account | undefined {
    return [...this.accounts.values()].find((a) => a.userId === userId);
  }

  issueCode(mobile: string, activates: boolean): string {
    const vcode = this.opts.newCode();
    this.codes.set(mobile, { vcode, expiresAt: this.opts.now() + this.opts.codeTtlMs, activates });
    return vcode;
  }

  /** The live code last issued for a number, for the dev route. */
  lastCode(mobile: string): string | undefined {
    const code = this.codes.get(mobile);
    return code && code.expiresAt > this.opts.now() ? code.vcode : undefined;
  }

  checkCode(mobile: string, vcode: string): CodeCheck {
    const account = this.accounts.get(mobile);
    const code = this.codes.get(mobile);
    if (!account || !code) return { ok: false, reason: 'none' };
    if (code.expiresAt <= this.opts.now()) {
      this.codes.delete(mobile);
      return { ok: false, reason: 'expired' };
    }
    if (!sameText(code.vcode, vcode)) return { ok: false, reason: 'wrong' };
    this.codes.delete(mobile);
    if (code.activates) account.activated = true;
    if (!account.activated) return { ok: false, reason: 'none' };
    return { ok: true, token: this.issueToken(account.userId) };
  }

  issueToken(userId: number): AccessToken {
    const now = this.opts.now();
    const token: AccessToken = {
      id: newTokenId(),
      userId,
      ttl: this.opts.tokenTtlSeconds,
      created: new Date(now).toISOString(),
      expiresAt: now + this.opts.tokenTtlSeconds * 1000,
      revoked: false,
    };
    this.tokens.set(token.id, token);
    return token;
  }

  /** `allowExpired` serves the refresh route: the app refreshes a token once it has expired. */
  checkToken(id: string, allowExpired = false): TokenCheck {
    const token = this.tokens.get(id);
    if (!token) return { ok: false, reason: 'unknown' };
    if (token.revoked) return { ok: false, reason: 'revoked' };
    if (!allowExpired && token.expiresAt <= this.opts.now()) return { ok: false, reason: 'expired' };
    const account = this.accountById(token.userId);
    if (!account) return { ok: false, reason: 'unknown' };
    return { ok: true, token, account };
  }

  revoke(id: string): void {
    const token = this.tokens.get(id);
    if (token) token.revoked = true;
  }
}
