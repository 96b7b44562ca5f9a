/** Wikipedia's search found no article for the name the service gave. */
export class SpeciesNotFoundError extends Error {
  override name = 'SpeciesNotFoundError';
  constructor(readonly speciesName: string) {
    super(`Wikipedia has no article for ${JSON.stringify(speciesName)}`);
  }
}

/** The page summary lacks a member the record is built from. */
export class SummaryError extends Error {
  override name = 'SummaryError';
}
