export { startBusinessServer, DEMO_VCODE, randomCode } from './server';
export type { BusinessServer, BusinessServerOptions, ChatHandle } from './server';
export { DemoBotDriver } from './bot';
export { answerKind, KEYWORDS, HELP, type AnswerKind, type BotAnswer } from './botAnswers';
