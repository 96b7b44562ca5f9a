import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { originOf } from '../../core/settings/env';

/** The catalogue's access rules, as deployed: pictures only from the real Commons host. */
export const RULES_FILE = path.resolve(__dirname, '..', '..', 'firestore.rules');

/** The Commons host the deployed rules accept pictures from (the app's default `commonsHost`). */
export const REAL_COMMONS_HOST = 'commons.wikimedia.org';

/** The start of the rules' pattern of a picture URL, for the real Commons host. */
const PICTURE_START = "'https://commons[.]wikimedia[.]org/";

/**
 * The rules' pattern of the start of a picture URL on the origin of a `commonsHost` setting
 * (a bare host means HTTPS): the origin and a "/".
 */
export function picturePattern(commonsHost: string): string {
  const origin = originOf(commonsHost).toLowerCase();
  if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/.test(origin)) {
    throw new Error(`the Commons host must be a host name or an origin, got "${commonsHost}"`);
  }
  return `${origin.replace(/\./g, '[.]')}/`;
}

/**
 * The access rules with pictures accepted from `commonsHost` in place of the real Commons
 * host. Rules cannot read the app's settings: a project whose app is built with another
 * `commonsHost` (the tests that point the app at a stand-in) is given rules made here.
 */
export function catalogueRules(rulesText: string, commonsHost: string): string {
  const parts = rulesText.split(PICTURE_START);
  if (parts.length !== 2) {
    throw new Error(`the rules must hold the picture pattern ${PICTURE_START} exactly once`);
  }
  return parts.join(`'${picturePattern(commonsHost)}`);
}

export async function readCatalogueRules(commonsHost = REAL_COMMONS_HOST): Promise<string> {
  return catalogueRules(await readFile(RULES_FILE, 'utf8'), commonsHost);
}

/**
 * Loads the catalogue's rules, with pictures from `commonsHost`, into one project of a
 * Firestore emulator (each project of an emulator keeps rules of its own).
 */
export async function loadCatalogueRules(options: {
  /** host:port of the Firestore emulator. */
  firestoreHost: string;
  projectId: string;
  commonsHost: string;
}): Promise<void> {
  const content = await readCatalogueRules(options.commonsHost);
  const response = await fetch(
    `http://${options.firestoreHost}/emulator/v1/projects/${encodeURIComponent(options.projectId)}:securityRules`,
    {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
    },
  );
  if (!response.ok) {
    throw new Error(
      `the Firestore emulator refused the rules (${response.status}): ${await response.text()}`,
    );
  }
}
