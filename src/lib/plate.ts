// Plates as the plate keyboard reports them: eight cells, blanks as single spaces.

/** Ordinary plates have seven characters; a longer one (spaces at both ends removed) is new-energy. */
export function isNewEnergyPlate(text: string): boolean {
  return text.trim().length > 7
}
