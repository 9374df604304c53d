import { asText, isMap } from '../../../core/routing/route-extra';

export interface VoiceColoringArgs {
  initialVoiceId: string | null;
  usage: string;
}

/** The extra of "/voiceColoring": a voice id, or a map with "initialVoiceId" and "usage". */
export function readVoiceColoringArgs(extra: unknown): VoiceColoringArgs {
  if (typeof extra === 'string') return { initialVoiceId: extra, usage: '' };
  if (isMap(extra)) return { initialVoiceId: asText(extra.initialVoiceId), usage: asText(extra.usage) ?? '' };
  return { initialVoiceId: null, usage: '' };
}
