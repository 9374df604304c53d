/** Which tool's records the shared records screen lists; a source is its own name. */
export type AnalysisRecordSource = 'linkParse' | 'music' | 'novelVideo' | 'textDenoise' | 'tts';

const NAMED: ReadonlySet<string> = new Set(['music', 'novelVideo', 'textDenoise', 'tts']);

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  return value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function fromName(name: string | null | undefined): AnalysisRecordSource {
  return name && NAMED.has(name) ? (name as AnalysisRecordSource) : 'linkParse';
}

export const AnalysisRecordSource = {
  linkParse: 'linkParse',
  music: 'music',
  novelVideo: 'novelVideo',
  textDenoise: 'textDenoise',
  tts: 'tts',
  /** Exact, case-sensitive names (the route's query); anything else is the link-parse list. */
  fromName,
  /** A route extra read leniently: a map gives its "source", any other value its text form. */
  fromExtra(extra: unknown): AnalysisRecordSource {
    if (extra && typeof extra === 'object' && !Array.isArray(extra)) {
      return fromName(textForm((extra as Record<string, unknown>).source));
    }
    return fromName(textForm(extra));
  },
  /** The route "/analysisRecord": the extra when there is one, else the query "source". */
  fromRoute(extra: unknown, query: URLSearchParams): AnalysisRecordSource {
    return extra !== undefined && extra !== null ? AnalysisRecordSource.fromExtra(extra) : fromName(query.get('source'));
  },
} as const;
