const MAINLAND_MOBILE = /^1[3-9]\d{9}$/;

export const Validators = {
  /** A mainland mobile number, exactly as typed: surrounding blanks make it invalid. */
  isValidPhone(text: string | null | undefined): boolean {
    return typeof text === 'string' && MAINLAND_MOBILE.test(text);
  },
};
