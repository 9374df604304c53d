/**
 * What was last typed into the real-name sheet, for the next sheet of this process; memory only.
 * Apart from the sheet so the account-change cleanup at start-up does not pull the sheet in.
 */
export const RealNameSavedInput = {
  realName: '',
  idCardNumber: '',
  clear(): void {
    this.realName = '';
    this.idCardNumber = '';
  },
};
