/*
 * Registers the routes that list voices, give the filter choices and turn text into speech.
 * Synthesis refuses bad input before it waits or stores anything. It then writes a completed task
 * and a tool record that share one number, title and result, puts both at the front of the user's
 * store and calls keepToQuotas.
 */
import type { RouteModule } from '../context';
import { fail, ok } from '../envelope';
import { tooLong } from '../text-limits';
import { bodyMap, newNo, pageOf, tosSignedMedia, text, withOrigin, work, firstGraphemes } from '../seed/creation-common';
import { creationStore } from '../seed/creation-store';
import { VOICE_FILTERS, voiceJson } from '../seed/creation-voices';

const TOOLS = '/creation-service/app-api/v1/qvd/tools';
const FILTER_KEYS = ['language', 'gender', 'scene', 'ageStage', 'modelType'] as const;

/** The voice catalogue and speech synthesis. */
export const creationVoiceRoutes: RouteModule = (ctx) => {
  const { app } = ctx;

  app.post(`${TOOLS}/voices`, async (req) => {
    const b = bodyMap(req);
    const usage = text(b.usage);
    // A voice must match each filter that is given, and an empty or absent one lets it through.
    // The comparison is exact, so spaces around a value count.
    const voices = creationStore(ctx, req).voices.filter(
      (v) => FILTER_KEYS.every((k) => !text(b[k]) || v[k] === b[k]) && (!usage || v.usages.includes(usage)),
    );
    return withOrigin(req, ok(pageOf(voices.map(voiceJson), b.pageNum, b.pageSize)));
  });

  app.get(`${TOOLS}/voices/filters`, async () => ok(VOICE_FILTERS));

  app.post(`${TOOLS}/tts/synthesize`, async (req) => {
    const b = bodyMap(req);
    const novel = text(b.novel).trim();
    // Anything but a number becomes NaN, which fails both comparisons in the range check below and
    // is refused there.
    const speed = typeof b.speedRatio === 'number' ? b.speedRatio : NaN;
    if (!novel) return fail('400', '请输入要转换的文字');
    const long = tooLong('ttsText', novel);
    if (long) return fail('400', long);
    if (!(speed >= 0.5 && speed <= 2)) return fail('400', '语速需在0.5到2.0之间');
    const s = creationStore(ctx, req);
    const voice = s.voices.find((v) => v.voiceId === b.voiceId);
    if (!voice) return fail('400', '音色不存在，请重新选择');
    await work(ctx.fast, 1200);
    const now = Date.now();
    // Assumes 4.5 characters a second at normal speed, with a minimum of one second: 18 characters
    // at 1.25 give 18 / 5.625 = 3.2, stored as 3.
    const durationSec = Math.max(1, Math.round([...novel].length / (4.5 * speed)));
    const audioUrl = tosSignedMedia('tts-1.mp3', now);
    const recordNo = newNo('TTS', now);
    const inputSnapshot = {
      novel,
      voiceName: voice.voiceName,
      voiceId: voice.voiceId,
      emotion: b.emotion ?? null,
      speedRatio: speed,
    };
    const resultSnapshot = { audioUrl, durationSec };
    const task = s.taskRow('TTS', firstGraphemes(novel, 12), now, recordNo, null, null, inputSnapshot);
    task.status = 'COMPLETED';
    task.completedAt = now;
    task.resultSnapshot = resultSnapshot;
    s.tasks.unshift(task);
    s.toolRecords.unshift({
      id: s.newRecordId(),
      recordNo,
      toolType: 'TTS',
      title: firstGraphemes(novel, 12),
      inputSnapshot,
      resultSnapshot,
      createdAt: now,
    });
    s.keepToQuotas();
    return withOrigin(req, ok({ recordNo, taskNo: task.taskNo, audioUrl, durationSec }, '合成成功'));
  });
};
