// One request record and the transitions every record shares. A transition returns the record
// itself when the action leaves its status and error as they are, so unchanged groups keep identity.
import { RequestStatus } from '../../client/constants';
import type { RequestStatusValue } from '../../client/constants';
import type { ChatAction } from '../actionTypes';

export interface RequestRecord {
  status: RequestStatusValue;
  /** The stored failure; null when there is none. */
  error: unknown;
}

export function initialRequestState(): RequestRecord {
  return { status: RequestStatus.NOT_STARTED, error: null };
}

function isErrorObject(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

/**
 * A failure as a record keeps it: an error carrying its own `intl` as a plain copy of its own
 * fields, any other error object as its text, every other value unchanged.
 */
export function storedFailure(error: unknown): unknown {
  if (error === undefined || error === null) return null;
  if (!isErrorObject(error)) return error;
  if (Object.prototype.hasOwnProperty.call(error, 'intl')) return Object.assign({}, error);
  const name = typeof error.name === 'string' ? error.name : 'Error';
  const message = typeof error.message === 'string' ? error.message : '';
  return message ? `${name}: ${message}` : name;
}

/** The record with `status` and `error`, or the record itself when both are already so. */
export function withStatus(record: RequestRecord, status: RequestStatusValue, error: unknown): RequestRecord {
  return record.status === status && record.error === error ? record : { status, error };
}

export function resetRecord(record: RequestRecord): RequestRecord {
  return withStatus(record, RequestStatus.NOT_STARTED, null);
}

export function handleRequest(requestType: string, successType: string, failureType: string, record: RequestRecord, action: ChatAction<string>): RequestRecord {
  switch (action.type) {
    case requestType:
      return withStatus(record, RequestStatus.STARTED, record.error);
    case successType:
      return withStatus(record, RequestStatus.SUCCESS, null);
    case failureType:
      return withStatus(record, RequestStatus.FAILURE, storedFailure(action.error));
    default:
      return record;
  }
}

export function handleUploadFilesRequest(
  requestType: string,
  successType: string,
  failureType: string,
  cancelType: string,
  record: RequestRecord,
  action: ChatAction<string>,
): RequestRecord {
  if (action.type === cancelType) return withStatus(record, RequestStatus.CANCELLED, null);
  return handleRequest(requestType, successType, failureType, record, action);
}
