export { handleRequest, handleUploadFilesRequest, initialRequestState, storedFailure } from './record';
export type { RequestRecord } from './record';
export { initialRequestsState, requestsReducer } from './reducer';
export type { RequestGroupName, RequestsState, RetryCounters } from './reducer';
export { postRetryCounters, requestGroups, stemOf, typesOf } from './table';
