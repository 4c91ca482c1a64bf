/** The sidebar's card offering a downloaded update; shows nothing until the updater screens exist. */
export function UpdateReadyCard() {
  return null;
}
