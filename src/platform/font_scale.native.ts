// On Android the system applies its font scale to every text itself.
export function chosenFontScale(): number {
  return 1;
}
