let suppressProjectRoute = false;

/** Process-wide deep-link switches. */
export const DeepLinkUtils = {
  /**
   * Set while the invitation page is open: its install link must not also route to the project page when the
   * attribution SDK reports it.
   */
  setSuppressOpenInstallProjectRoute(): void {
    suppressProjectRoute = true;
  },
  get suppressOpenInstallProjectRoute(): boolean {
    return suppressProjectRoute;
  },
  /** For tests. */
  reset(): void {
    suppressProjectRoute = false;
  },
};
