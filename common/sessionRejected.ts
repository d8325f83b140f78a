// The chat server's answer to a session it no longer knows. The chat layer's forced logout and the
// app's chat service both act on it; it lives here, not beside the chat client's records, because
// the service is in the start-up bundle and the chat client is a later chunk.
import { isRecord } from './guards';

/**
 * Whether a failure says the chat server no longer knows the session: a 401 of any route but the
 * sign-in's (a refused password is the login's own answer, not a lost session).
 */
export function isSessionRejected(e: unknown): boolean {
  return isRecord(e) && e.status_code === 401 && !(typeof e.url === 'string' && e.url.includes('/login'));
}
