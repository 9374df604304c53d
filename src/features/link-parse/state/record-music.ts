import type { MusicRecordResponse } from '../../../api/music/music-record-model';
import type { AnalysisRecordState } from './analysis-record-state';
import type { AnalysisRecordItem } from './record-rows';

/**
 * A music row's record completed for export and sharing: merged with its task's query result, and, when
 * the audio link or the lyrics are still missing, with its detail (whose non-empty values win).
 */
export async function musicRecordWithShareAudio(screen: AnalysisRecordState, item: AnalysisRecordItem): Promise<MusicRecordResponse | null> {
  const { music } = screen.deps;
  let record = item.musicRecord;
  const taskId = item.taskId?.trim() ?? '';
  const recordNo = item.recordNo?.trim() ?? '';
  if (taskId) {
    try {
      const result = await screen.deps.musicQuery(taskId);
      const data = result.isSuccess ? (result.data ?? null) : null;
      record = music.mergeRecordFromQuery(record, recordNo, taskId, data, { fallbackTitle: item.title });
    } catch {
      // the record stays as the list gave it
    }
  }
  if (record && music.audioUrl(record) && record.lyrics?.trim()) return record;
  if (recordNo) {
    try {
      const detail = await screen.deps.musicDetail(recordNo);
      if (detail) record = music.mergeRecords(record, detail);
    } catch {
      // errors leave the merged record
    }
  }
  return record;
}
