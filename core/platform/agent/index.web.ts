import type { AgentHeaderName } from './types';

export type { AgentHeaderName } from './types';
export { appVersion } from './version';

/**
 * Web: the browser owns User-Agent, so the app names itself in Api-User-Agent, the
 * header the Wikimedia APIs read in its place (and allow in cross-origin requests).
 */
export const agentHeaderName: AgentHeaderName = 'Api-User-Agent';
