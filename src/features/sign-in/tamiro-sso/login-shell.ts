/**
 * What the sibling-app sign-on asks of the carrier sign-in bridge: close its native page, and give the
 * page that started the sign-on back its screen (loading and dim overlays down).
 */
export const LoginShell = {
  dismissAuthView: async (): Promise<void> => {},
  recoverLoginShellUi: (): void => {},
};
