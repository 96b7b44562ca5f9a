/** The request header that carries the app's identification to the Wikimedia APIs. */
export type AgentHeaderName = 'User-Agent' | 'Api-User-Agent';
