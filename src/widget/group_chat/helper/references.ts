// Group references are "<group id>_<group name>", member references "<user id>_<user name>"; ids never hold
// a "_", names may.

/** The text before the first "_" (the whole text when there is none). */
export function getId(res: string): string {
  const at = res.indexOf('_');
  return at < 0 ? res : res.substring(0, at);
}

/** The text after the first "_" (the empty text when there is none). */
export function getName(res: string): string {
  const at = res.indexOf('_');
  return at < 0 ? '' : res.substring(at + 1);
}
