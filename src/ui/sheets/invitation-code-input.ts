export const INVITATION_CODE_MAX = 10;

/** What the field keeps of typed or pasted text: letters and digits only, at most 10, in order. */
export function filterInvitationCode(text: string): string {
  return text.replace(/[^a-zA-Z0-9]/g, '').slice(0, INVITATION_CODE_MAX);
}
