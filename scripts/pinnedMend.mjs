/**
 * What every build-time mend of a pinned package shares: the change is made to the exact text of
 * the pinned version, found exactly once, so another version fails the build and is looked at
 * again; and one vite plugin applies it wherever the pages (or the unit tests) load the module.
 */

/** `code` with its one `from` replaced by `to`; throws `changed` where `from` is not there exactly once. */
export function replaceOnce(code, from, to, changed) {
  const at = code.indexOf(from);
  if (at < 0 || code.indexOf(from, at + 1) >= 0) throw new Error(changed);
  return code.slice(0, at) + to + code.slice(at + from.length);
}

/** The vite plugin `name` that runs `mend` on each module whose file and code `mends` takes. */
export function mendPlugin(name, mends, mend) {
  return {
    name,
    enforce: "pre",
    transform(code, id) {
      if (!mends(id.split("?")[0], code)) return null;
      return { code: mend(code), map: null };
    },
  };
}
