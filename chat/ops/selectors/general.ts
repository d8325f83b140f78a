// Selectors over the general slice: the server's client configuration and the session's URL.
import type { ClientConfig } from '../../client';
import type { ChatState } from '../../state';
import { createChatSelector } from './create';

/**
 * A plain read that hands out the stored object itself, so its identity can serve as a memo input.
 */
export function getConfig(state: ChatState): Readonly<ClientConfig> {
  return state.entities.general.config;
}

/**
 * Missing credentials and a url that is not text both give undefined.
 */
export function getCurrentUrl(state: ChatState): string | undefined {
  const url = state.entities.general.credentials?.url;
  return typeof url === 'string' ? url : undefined;
}

/**
 * Only the exact text 'false' blocks uploading, in either setting; a missing one leaves it
 * allowed.
 */
export const canUploadFilesOnMobile = createChatSelector(
  [getConfig],
  (config) => config.EnableFileAttachments !== 'false' && config.EnableMobileFileUpload !== 'false',
);

export const canDownloadFilesOnMobile = createChatSelector([getConfig], (config) => config.EnableMobileFileDownload !== 'false');
