export const INVITATION_CODE_MAX = 10;

/**
 * What the field keeps of typed or pasted text: letters and digits only, in order, at most 10. A full
 * field takes nothing more; a longer paste into a shorter one keeps its first 10.
 */
export function filterInvitationCode(text: string, previous = ''): string {
  const kept = text.replace(/[^a-zA-Z0-9]/g, '');
  if (kept.length <= INVITATION_CODE_MAX) return kept;
  return previous.length === INVITATION_CODE_MAX ? previous : kept.slice(0, INVITATION_CODE_MAX);
}
