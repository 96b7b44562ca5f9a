/**
 * The identification service's verdict on one photograph. `noAnimal` is already
 * read as a truth value; a reason that the service did not give (or gave as
 * something other than text) is absent.
 */
export type IdentificationAnswer =
  { noAnimal: true; noAnimalReason?: string } | { noAnimal: false; name: string };
