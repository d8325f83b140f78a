// In-memory state of the business stand-in: accounts, one-time codes, access tokens, relays.
// Invariants: at most one live code per mobile number, consumed by the sign-in it allows and
// ended by too many wrong guesses; at most one code issued per mobile number per code interval;
// the wrong guesses are counted per mobile number, across codes, until a sign-in succeeds or the
// guess window has passed, so asking for a new code never buys more guesses; a revoked token never comes back; every token belongs to the
// sign-in (session) it was refreshed from, and logout ends the whole session; a refreshed token
// lives on only for a short overlap, so requests already under way still pass; an account
// becomes activated only when a code issued by activateUser signs in. The clock is injected so
// tests can move past lifetimes.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { DEMO_EMPLOYEES, type DemoEmployee } from '../common/demo';

export interface Account extends DemoEmployee {}

interface IssuedCode {
  vcode: string;
  expiresAt: number;
  /** Issued by activateUser: signing in with it activates the account. */
  activates: boolean;
}

interface WrongGuesses {
  count: number;
  /** When the first of them was made; the count lasts one guess window from then. */
  since: number;
}

export interface AccessToken {
  id: string;
  userId: number;
  ttl: number;
  created: string;
  expiresAt: number;
  revoked: boolean;
  /** The sign-in this token was issued for; refreshed tokens keep it. */
  sessionId: string;
  /** Set once the token was refreshed: after this time it serves nothing, not even a refresh. */
  retiresAt?: number;
  /** The chat token handed out for this sign-in, reused unless renewal is asked for. */
  chatToken?: string;
}

export interface Relayed {
  messages: unknown[];
  files: unknown[];
  controls: unknown[];
}

export type CodeCheck = { ok: true; token: AccessToken } | { ok: false; reason: 'none' | 'wrong' | 'expired' | 'ended' };

export type TokenCheck = { ok: true; token: AccessToken; account: Account } | { ok: false; reason: 'unknown' | 'revoked' | 'expired' | 'retired' };

/** What a token is presented for: a request, or its own refresh. */
export type TokenUse = 'request' | 'refresh';

export interface BizStoreOptions {
  now: () => number;
  codeTtlMs: number;
  tokenTtlSeconds: number;
  newCode: () => string;
  /** Wrong codes in a row that end the issued code and refuse every code until the window has passed. */
  maxCodeGuesses: number;
  /** How long wrong codes are counted for a mobile number without a successful sign-in. */
  guessWindowMs: number;
  /** The shortest time between two codes issued for one mobile number. */
  codeIntervalMs: number;
  /** How long after its expiry a token can still be refreshed. */
  refreshGraceSeconds: number;
  /** How long a token keeps working after it was refreshed. */
  refreshedTokenGraceSeconds: number;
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
  private wrongGuesses = new Map<string, WrongGuesses>();
  /** When the last code was issued, per mobile number. */
  private issuedAt = new Map<string, number>();
  private tokens = new Map<string, AccessToken>();
  // Every chat token handed out for a sign-in, renewed ones included: they end with it.
  private chatTokens = new Map<string, Set<string>>();
  relayed: Relayed = { messages: [], files: [], controls: [] };

  constructor(private readonly opts: BizStoreOptions) {
    this.reset();
  }

  reset(): void {
    this.accounts = new Map(DEMO_EMPLOYEES.map((e) => [e.mobile, { ...e }]));
    this.codes.clear();
    this.wrongGuesses.clear();
    this.issuedAt.clear();
    this.tokens.clear();
    this.chatTokens.clear();
    this.relayed = { messages: [], files: [], controls: [] };
  }

  accountById(userId: number): Account | undefined {
    return [...this.accounts.values()].find((a) => a.userId === userId);
  }

  /** A new code for the number, or none while the last one was issued less than the code interval ago. */
  issueCode(mobile: string, activates: boolean): string | undefined {
    const now = this.opts.now();
    const last = this.issuedAt.get(mobile);
    if (last !== undefined && now - last < this.opts.codeIntervalMs) return undefined;
    this.issuedAt.set(mobile, now);
    const vcode = this.opts.newCode();
    this.codes.set(mobile, { vcode, expiresAt: now + this.opts.codeTtlMs, activates });
    return vcode;
  }

  /** The wrong guesses that still count for a number. */
  private guessesFor(mobile: string): WrongGuesses {
    const now = this.opts.now();
    let guesses = this.wrongGuesses.get(mobile);
    if (!guesses || now - guesses.since >= this.opts.guessWindowMs) {
      guesses = { count: 0, since: now };
      this.wrongGuesses.set(mobile, guesses);
    }
    return guesses;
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
    // Six digits are few: a number survives only a handful of guesses, whatever codes it asks for.
    const guesses = this.guessesFor(mobile);
    if (guesses.count >= this.opts.maxCodeGuesses) {
      this.codes.delete(mobile);
      return { ok: false, reason: 'ended' };
    }
    if (!sameText(code.vcode, vcode)) {
      guesses.count += 1;
      if (guesses.count < this.opts.maxCodeGuesses) return { ok: false, reason: 'wrong' };
      this.codes.delete(mobile);
      return { ok: false, reason: 'ended' };
    }
    this.codes.delete(mobile);
    this.wrongGuesses.delete(mobile);
    if (code.activates) account.activated = true;
    if (!account.activated) return { ok: false, reason: 'none' };
    return { ok: true, token: this.issueToken(account.userId) };
  }

  /** A token of a new sign-in. */
  issueToken(userId: number): AccessToken {
    return this.mint(userId, newTokenId());
  }

  private mint(userId: number, sessionId: string): AccessToken {
    const now = this.opts.now();
    const token: AccessToken = {
      id: newTokenId(),
      userId,
      ttl: this.opts.tokenTtlSeconds,
      created: new Date(now).toISOString(),
      expiresAt: now + this.opts.tokenTtlSeconds * 1000,
      revoked: false,
      sessionId,
    };
    this.tokens.set(token.id, token);
    return token;
  }

  /** The successor of a token, in the same session. Requests started together each refresh on
   * their own, so the old token keeps working for a short overlap instead of ending at once. */
  refresh(old: AccessToken): AccessToken {
    const fresh = this.mint(old.userId, old.sessionId);
    fresh.chatToken = old.chatToken;
    const retires = this.opts.now() + this.opts.refreshedTokenGraceSeconds * 1000;
    old.retiresAt = Math.min(old.retiresAt ?? retires, retires);
    return fresh;
  }

  /** A refresh is allowed with an expired token (the app refreshes once its copy expires), but
   * only within a grace period after the expiry; a long-lost token means signing in again. */
  checkToken(id: string, use: TokenUse = 'request'): TokenCheck {
    const token = this.tokens.get(id);
    if (!token) return { ok: false, reason: 'unknown' };
    if (token.revoked) return { ok: false, reason: 'revoked' };
    const now = this.opts.now();
    if (token.retiresAt !== undefined && token.retiresAt <= now) return { ok: false, reason: 'retired' };
    const deadline = token.expiresAt + (use === 'refresh' ? this.opts.refreshGraceSeconds * 1000 : 0);
    if (deadline <= now) return { ok: false, reason: 'expired' };
    const account = this.accountById(token.userId);
    if (!account) return { ok: false, reason: 'unknown' };
    return { ok: true, token, account };
  }

  /** Whose a token is and whether it still serves, for the request log. */
  tokenOwner(id: string): { username: string; state: 'live' | 'expired' | 'ended' } | undefined {
    const token = this.tokens.get(id);
    const account = token && this.accountById(token.userId);
    if (!token || !account) return undefined;
    const now = this.opts.now();
    const ended = token.revoked || (token.retiresAt !== undefined && token.retiresAt <= now);
    return { username: account.username, state: ended ? 'ended' : token.expiresAt <= now ? 'expired' : 'live' };
  }

  /** Records a chat token handed out for the sign-in of a token. */
  addChatToken(token: AccessToken, chatToken: string): void {
    token.chatToken = chatToken;
    const held = this.chatTokens.get(token.sessionId) ?? new Set<string>();
    held.add(chatToken);
    this.chatTokens.set(token.sessionId, held);
  }

  /**
   * Ends the session of a token: the token and every token refreshed from the same sign-in.
   * Returns the chat tokens handed out for it, which end with it.
   */
  revokeSession(id: string): string[] {
    const token = this.tokens.get(id);
    if (!token) return [];
    for (const t of this.tokens.values()) if (t.sessionId === token.sessionId) t.revoked = true;
    const chat = [...(this.chatTokens.get(token.sessionId) ?? [])];
    this.chatTokens.delete(token.sessionId);
    return chat;
  }
}
