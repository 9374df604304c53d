/*
 * Opens a tapped record in the page of its tool, with the route and its arguments chosen by the
 * screen's source. A record that lacks what its page needs gives a toast and no navigation. The
 * two text readers take the polished and the submitted text out of a record's snapshots, and the
 * text download uses them as well.
 */
import { LinkParseResponse } from '../../../api/link-parse/link-parse-model';
import { parseDenoiseOutput } from '../../../api/text-denoise/denoise-output';
import type { AnalysisRecordState } from './analysis-record-state';
import { firstNonEmpty, firstSnapshotText, type AnalysisRecordItem } from './record-rows';

/** The polished text of a text-polish record, unwrapped. */
export function denoisePolishedText(item: AnalysisRecordItem): string | null {
  return parseDenoiseOutput(firstSnapshotText(item.toolRecord?.resultSnapshot, ['outputText', 'output', 'result', 'text', 'content']));
}

/** The text that was submitted for polishing. */
export function denoiseInputText(item: AnalysisRecordItem): string | null {
  return firstSnapshotText(item.toolRecord?.inputSnapshot, ['input', 'text', 'novel', 'content']);
}

/** A tap on a row: the record opens in its tool's page. */
export function openRecord(screen: AnalysisRecordState, item: AnalysisRecordItem): void {
  const { push } = screen.deps;
  switch (screen.source) {
    case 'linkParse': {
      const r = item.linkParseRecord;
      if (!r) return screen.toast('记录数据为空');
      const result = new LinkParseResponse({ recordNo: r.recordNo, platform: r.platform, video: r.video, download: r.download });
      return push('/analysisResults', { fromRecordPage: true, result });
    }
    case 'music': {
      const taskId = item.taskId?.trim();
      if (!taskId) return screen.toast('任务ID为空');
      // Rows without a music record or task id are left out, so positions here differ from those
      // in the list. With rows A, B (no task id) and C, a tap on C gives index 1, not 2.
      const playlist = screen.s.items.flatMap((i) => (i.musicRecord && i.musicRecord.taskId?.trim() ? [i.musicRecord] : []));
      const index = playlist.findIndex((r) => r.taskId?.trim() === taskId);
      return push('/musicPlayer', {
        taskId: item.taskId,
        recordNo: item.recordNo,
        record: item.musicRecord,
        playlist,
        initialIndex: index < 0 ? 0 : index,
        fromRecordPage: true,
      });
    }
    case 'novelVideo': {
      const recordNo = item.recordNo?.trim() ?? '';
      // Either the record or its number is enough; the keys of a missing one are left out of the
      // arguments.
      if (!item.novelVideoRecord && !recordNo) return screen.toast('记录数据为空');
      return push('/oneClickVideoOutput', {
        ...(item.novelVideoRecord ? { record: item.novelVideoRecord } : {}),
        ...(recordNo ? { recordNo: item.recordNo } : {}),
      });
    }
    case 'textDenoise': {
      if (!item.toolRecord) return screen.toast('记录数据为空');
      // Unlike the download, this does not fall back to the title, which serves only as the page's
      // heading.
      const text = firstNonEmpty(denoisePolishedText(item), denoiseInputText(item));
      if (!text) return screen.toast('暂无文本内容');
      return push('/viewAsText', { title: firstNonEmpty(item.toolRecord.title, item.title) ?? '文本降噪', text });
    }
    // Speech rows open no page, so a tap does nothing.
    case 'tts':
      return;
  }
}
