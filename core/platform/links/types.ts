/** Hands an address (a store page, a mail link) to the system; rejects when nothing takes it. */
export type OpenExternalLink = (url: string) => Promise<void>;
