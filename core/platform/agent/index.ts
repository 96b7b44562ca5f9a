import type { AgentHeaderName } from './types';

export type { AgentHeaderName } from './types';
export { appVersion } from './version';

/** Android: the HTTP client sends whatever User-Agent the app sets. */
export const agentHeaderName: AgentHeaderName = 'User-Agent';
