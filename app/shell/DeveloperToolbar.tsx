/** The developer toolbar; shows nothing until the developer tools exist. */
export function DeveloperToolbar() {
  return null;
}
