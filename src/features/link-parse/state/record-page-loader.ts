/*
 * Maps each record source onto its API providers for three jobs: loading a page, dropping a cached
 * page and deleting a record. Callers pass the container and a source, and the switch picks the
 * provider. Loading awaits the provider's future and turns the records into rows through the
 * builder of that source. Invalidating rebuilds the parameters used for loading, so the two
 * switches must stay in step or a reload could still meet the old page.
 */
import { CreationPageParams, CreationRecordNoParams, TOOL_RECORD_PAGE_SIZE, ToolRecordPageParams } from '../../../api/creation/creation-params';
import {
  linkParseRecordPageProvider,
  musicDeleteRecordProvider,
  musicRecordPageProvider,
  novelVideoDeleteRecordProvider,
  novelVideoRecordPageProvider,
  toolRecordDeleteProvider,
  toolRecordPageProvider,
} from '../../../api/creation/creation-tool-providers';
import { readFresh } from '../../../api/creation/future-family';
import { LinkParseRecordQueryDTO } from '../../../api/link-parse/link-parse-model';
import type { AnalysisRecordSource } from '../../../api/tool-record/analysis-record-source';
import type { Result } from '../../../core/result';
import type { ProviderContainer } from '../../../core/state/container';
import { AnalysisRecordItem, RecordFetchResult } from './record-rows';

type Container = Pick<ProviderContainer, 'read' | 'invalidate'>;

/** The source's page provider for that page, mapped to rows. */
export async function loadRecordPage(container: Container, source: AnalysisRecordSource, page: number): Promise<RecordFetchResult> {
  switch (source) {
    case 'linkParse': {
      // A new query object each time: the family keys it by identity, so it is never served from the cache.
      const query = new LinkParseRecordQueryDTO({ pageNum: page, pageSize: TOOL_RECORD_PAGE_SIZE, sortList: null, offset: null });
      return RecordFetchResult.fromPage(await container.read(linkParseRecordPageProvider(query).future), AnalysisRecordItem.fromLinkParse);
    }
    case 'music':
      return RecordFetchResult.fromPage(
        await container.read(musicRecordPageProvider(new CreationPageParams(page, TOOL_RECORD_PAGE_SIZE)).future),
        AnalysisRecordItem.fromMusic,
      );
    case 'novelVideo':
      return RecordFetchResult.fromPage(
        await container.read(novelVideoRecordPageProvider(new CreationPageParams(page, TOOL_RECORD_PAGE_SIZE)).future),
        AnalysisRecordItem.fromNovelVideo,
      );
    case 'textDenoise':
    case 'tts': {
      // Both tool kinds share one provider and differ only in this type text, so a further kind
      // needs its own value here and in the invalidation below; whatever is not tts is sent as
      // DENOISE.
      const params = new ToolRecordPageParams(source === 'tts' ? 'TTS' : 'DENOISE', page);
      // The source goes along to the builder because the fallback title and the kind word of the
      // subtitle depend on it.
      return RecordFetchResult.fromPage(await container.read(toolRecordPageProvider(params).future), (r) => AnalysisRecordItem.fromTool(r, source));
    }
  }
}

/** Drops a cached page; link-parse pages are never cached. */
export function invalidateRecordPageProvider(container: Container, source: AnalysisRecordSource, page: number): void {
  switch (source) {
    case 'linkParse':
      return;
    case 'music':
      return container.invalidate(musicRecordPageProvider(new CreationPageParams(page, TOOL_RECORD_PAGE_SIZE)));
    case 'novelVideo':
      return container.invalidate(novelVideoRecordPageProvider(new CreationPageParams(page, TOOL_RECORD_PAGE_SIZE)));
    case 'textDenoise':
    case 'tts':
      // The type and page must match those used for loading: page 3 of tts is TTS with 3 in both
      // places.
      return container.invalidate(toolRecordPageProvider(new ToolRecordPageParams(source === 'tts' ? 'TTS' : 'DENOISE', page)));
  }
}

/** The source's delete, read fresh: a retry after a failure sends again. */
export function deleteRecordRequest(container: Container, source: AnalysisRecordSource, item: AnalysisRecordItem): Promise<Result<null>> {
  switch (source) {
    case 'music':
      return readFresh(container, musicDeleteRecordProvider(new CreationRecordNoParams(item.recordNo ?? '')));
    case 'novelVideo':
      return readFresh(container, novelVideoDeleteRecordProvider(new CreationRecordNoParams(item.recordNo ?? '')));
    // Link-parse, speech and denoise rows all end up here and are deleted by id, whereas the two
    // cases above go by record number. A missing identifier is sent as an empty text in each case.
    default:
      return readFresh(container, toolRecordDeleteProvider(item.id ?? ''));
  }
}
