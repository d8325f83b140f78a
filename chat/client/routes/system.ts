// Server-wide calls, administration, LDAP, SAML, search index, jobs and plugins of the API v4 client.
import type { Client4Core } from '../client4Core';
import { isSameOrigin } from '../origin';
import { custom, route, runRoute } from '../routeEngine';
import type { ClientConfig } from '../types';
import { readReply } from '../wire';
import { PAGING_ARGS, PAGING_QUERY } from './paging';

type Page = [page?: number, perPage?: number];
type Job = Record<string, unknown>;
type ConfigRecord = Record<string, unknown>;

/** The failure of `logClientError` while logging is switched off. */
export type LoggingDisabled = { message: 'Logging disabled.' };

const postClientLog = route<[message: string, level: string], unknown>({
  verb: 'post',
  path: '/logs',
  args: ['message', 'level'],
  body: [
    ['message', 'message'],
    ['level', 'level'],
  ],
});

function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([n]) => n.toLowerCase() !== name.toLowerCase()));
}

/**
 * A URL on another origin gets no chat token and no cookies, and its reply headers say nothing
 * about the chat server's version.
 */
async function fetchForeign<T>(c: Client4Core, url: string): Promise<T> {
  const options = c.getOptions({ method: 'get' });
  options.headers = withoutHeader(options.headers, 'Authorization');
  options.credentials = 'omit';
  const response = await c.etagFetch(url, options);
  const { data } = await readReply<T>(response, url, { noteHeaders: () => undefined, logToConsole: c.logToConsole });
  return data;
}

const certificate = (path: string) =>
  route<[fileData: Blob], unknown>({
    verb: 'post',
    path,
    args: ['fileData'],
    multipart: { parts: [['certificate', 'fileData']], contentType: 'none' },
  });

const noArgs = (verb: 'get' | 'post' | 'delete', path: string) => route<[], unknown>({ verb, path });

export const systemRoutes = {
  ping: route<[], unknown>({ verb: 'get', path: '/system/ping', query: [['time', '$now']] }),
  logClientError: custom(async (c: Client4Core, message: string, level = 'ERROR'): Promise<unknown> => {
    if (!c.enableLogging) {
      const refused: LoggingDisabled = { message: 'Logging disabled.' };
      throw refused;
    }
    return runRoute(c, postClientLog.row, [message, level]);
  }),
  getClientConfigOld: route<[], ClientConfig>({ verb: 'get', path: '/config/client', query: [['format', { value: 'old' }]] }),
  getTranslations: custom(async (c: Client4Core, url: string): Promise<Record<string, string>> =>
    isSameOrigin(url, c.getUrl()) ? c.doFetch<Record<string, string>>(url, { method: 'get' }) : fetchForeign(c, url),
  ),
  webrtcToken: noArgs('get', '/webrtc/token'),
  getDataRetentionPolicy: noArgs('get', '/data_retention/policy'),

  getJob: route<[jobId: string], Job>({ verb: 'get', path: '/jobs/{jobId}', args: ['jobId'] }),
  getJobs: route<Page, Job[]>({ verb: 'get', path: '/jobs', args: PAGING_ARGS, query: PAGING_QUERY }),
  getJobsByType: route<[type: string, ...Page], Job[]>({
    verb: 'get',
    path: '/jobs/type/{type}',
    args: ['type', ...PAGING_ARGS],
    query: PAGING_QUERY,
  }),
  createJob: route<[job: Job], Job>({ verb: 'post', path: '/jobs', args: ['job'], body: 'job' }),
  cancelJob: route<[jobId: string], unknown>({ verb: 'post', path: '/jobs/{jobId}/cancel', args: ['jobId'] }),

  getLogs: route<Page, unknown>({ verb: 'get', path: '/logs', args: PAGING_ARGS, query: PAGING_QUERY }),
  getAudits: route<Page, unknown>({ verb: 'get', path: '/audits', args: PAGING_ARGS, query: PAGING_QUERY }),
  getConfig: noArgs('get', '/config'),
  updateConfig: route<[config: ConfigRecord], unknown>({ verb: 'put', path: '/config', args: ['config'], body: 'config' }),
  reloadConfig: noArgs('post', '/config/reload'),
  testEmail: route<[config: ConfigRecord], unknown>({ verb: 'post', path: '/email/test', args: ['config'], body: 'config' }),
  invalidateCaches: noArgs('post', '/caches/invalidate'),
  recycleDatabase: noArgs('post', '/database/recycle'),
  createComplianceReport: route<[job: Job], unknown>({ verb: 'post', path: '/compliance/reports', args: ['job'], body: 'job' }),
  getComplianceReport: route<[reportId: string], unknown>({ verb: 'get', path: '/compliance/reports/{reportId}', args: ['reportId'] }),
  getComplianceReports: route<Page, unknown>({ verb: 'get', path: '/compliance/reports', args: PAGING_ARGS, query: PAGING_QUERY }),
  uploadBrandImage: route<[imageData: Blob], unknown>({
    verb: 'post',
    path: '/brand/image',
    args: ['imageData'],
    multipart: { parts: [['image', 'imageData']], contentType: 'boundary' },
  }),
  getClusterStatus: noArgs('get', '/cluster/status'),
  getAnalytics: route<[name?: string, teamId?: string], unknown>({
    verb: 'get',
    path: '/analytics/old',
    args: [
      ['name', 'standard'],
      ['teamId', ''],
    ],
    query: [
      ['name', 'name'],
      ['team_id', 'teamId'],
    ],
  }),

  testLdap: noArgs('post', '/ldap/test'),
  syncLdap: noArgs('post', '/ldap/sync'),
  getSamlCertificateStatus: noArgs('get', '/saml/certificate/status'),
  // The server reads these three forms with whatever type the HTTP client names.
  uploadPublicSamlCertificate: certificate('/saml/certificate/public'),
  uploadPrivateSamlCertificate: certificate('/saml/certificate/private'),
  uploadIdpSamlCertificate: certificate('/saml/certificate/idp'),
  deletePublicSamlCertificate: noArgs('delete', '/saml/certificate/public'),
  deletePrivateSamlCertificate: noArgs('delete', '/saml/certificate/private'),
  deleteIdpSamlCertificate: noArgs('delete', '/saml/certificate/idp'),
  testElasticsearch: route<[config: ConfigRecord], unknown>({ verb: 'post', path: '/elasticsearch/test', args: ['config'], body: 'config' }),
  purgeElasticsearchIndexes: noArgs('post', '/elasticsearch/purge_indexes'),

  uploadPlugin: route<[fileData: Blob], unknown>({
    verb: 'post',
    path: '/plugins',
    args: ['fileData'],
    multipart: { parts: [['plugin', 'fileData']], contentType: 'boundary' },
    event: 'api_plugin_upload',
  }),
  getPlugins: noArgs('get', '/plugins'),
  removePlugin: route<[pluginId: string], unknown>({ verb: 'delete', path: '/plugins/{pluginId}', args: ['pluginId'] }),
  getWebappPlugins: noArgs('get', '/plugins/webapp'),
  activatePlugin: route<[pluginId: string], unknown>({ verb: 'post', path: '/plugins/{pluginId}/activate', args: ['pluginId'] }),
  deactivatePlugin: route<[pluginId: string], unknown>({ verb: 'post', path: '/plugins/{pluginId}/deactivate', args: ['pluginId'] }),
};
