/** The qid of a tool request: a blank or missing one is sent as "", any other as stored (untrimmed). */
export function toolQid(qid: string | null | undefined): string {
  return qid && qid.trim() !== '' ? qid : '';
}
