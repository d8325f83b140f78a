export { startBusinessServer, DEMO_VCODE, randomCode } from './server';
export type { BusinessServer, BusinessServerOptions, ChatHandle } from './server';
