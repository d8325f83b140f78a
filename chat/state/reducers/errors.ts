// The log of failed chat operations, oldest first. Not reset by a logout.
import { ErrorTypes } from '../actionTypes';
import type { ChatAction } from '../actionTypes';

export interface ErrorLogEntry {
  displayable: boolean;
  error: unknown;
  /** Time of logging in UTC, IMF-fixdate ("Sun, 06 Nov 1994 08:49:37 GMT"). */
  date: string;
}

export type ErrorsState = readonly ErrorLogEntry[];

export default function errors(state: ErrorsState | undefined, action: ChatAction): ErrorsState {
  const current = state ?? [];
  switch (action.type) {
    case ErrorTypes.LOG_ERROR:
      return [...current, { displayable: action.displayable === true, error: action.error, date: new Date().toUTCString() }];
    case ErrorTypes.DISMISS_ERROR: {
      // Only a position inside the list removes anything (a negative one would count from the end).
      const index = action.index;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= current.length) return current;
      return current.filter((_, i) => i !== index);
    }
    case ErrorTypes.RESTORE_ERRORS:
      // Only a list replaces the log: a damaged restore must not wipe what was logged.
      return Array.isArray(action.data) ? action.data : current;
    case ErrorTypes.CLEAR_ERRORS:
      return current.length === 0 ? current : [];
    default:
      return current;
  }
}
