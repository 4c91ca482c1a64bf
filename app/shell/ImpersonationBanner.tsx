/** Says that an admin acts as this user and offers to stop; shows nothing until account switching exists. */
export function ImpersonationBanner(_props: { floating?: boolean }) {
  return null;
}
