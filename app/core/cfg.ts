// Built-in settings of the app. The two server addresses may be replaced at build time
// (VITE_BIZ_BASE_URL, VITE_CHAT_BASE_URL) and, on phones, by the developer harness at start-up.
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../../common/deadline';
import { buildSettings } from '../../platform/settings';

export interface MmConfig {
  key_mm_token: string;
  /** The signed-in employee's not-sent marks, deleted at the end of the sign-in. */
  key_unsent_marks: string;
  api_baseUrl: string;
  api_urlVersion: string;
  /** Milliseconds a chat REST request may take before it counts as unanswered. */
  request_timeout_ms: number;
}

export interface AppConfig {
  server_base_url: string;
  page_route: string;
  api_route: string;
  app_token_rttl_time: number;
  /** Milliseconds a business request may take before it counts as unanswered. */
  request_timeout_ms: number;
  key_login_account: string;
  key_token_info: string;
  cache_folder_name: string;
  db_filename: string;
  theme: Record<string, unknown>;
}

export interface Config {
  mm: MmConfig;
  app: AppConfig;
}

export const DEFAULT_BIZ_BASE_URL = 'http://localhost:3000';
export const DEFAULT_CHAT_BASE_URL = 'http://localhost:8065';

type Env = Record<string, string | boolean | undefined>;

/** A base URL from the build environment, without trailing slashes; the default when unset or blank. */
export function baseUrlSetting(env: Env | undefined, name: string, fallback: string): string {
  const value = env?.[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value.trim().replace(/\/+$/, '');
}

/** A fresh configuration; every call gives records of its own, so a test may change one freely. */
export function createCfg(env: Env | undefined = buildSettings): Config {
  return {
    mm: {
      key_mm_token: 'mm_token',
      key_unsent_marks: 'unsent_marks',
      api_baseUrl: baseUrlSetting(env, 'VITE_CHAT_BASE_URL', DEFAULT_CHAT_BASE_URL),
      api_urlVersion: '/api/v4',
      request_timeout_ms: DEFAULT_REQUEST_TIMEOUT_MS,
    },
    app: {
      server_base_url: baseUrlSetting(env, 'VITE_BIZ_BASE_URL', DEFAULT_BIZ_BASE_URL),
      page_route: '/',
      api_route: '/api',
      app_token_rttl_time: 86400,
      request_timeout_ms: DEFAULT_REQUEST_TIMEOUT_MS,
      key_login_account: 'login_account',
      key_token_info: 'token_info',
      cache_folder_name: 'cv-cached-files',
      db_filename: 'cached_files',
      theme: {},
    },
  };
}
