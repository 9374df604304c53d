import type { RouteModule } from '../context';
import { avatarSvg, BANNER_ART, bannerSvg, iconSvg, toneWav } from '../seed/artwork';
import { PLATFORM_ICONS, TIMBRE_TONES } from '../seed/dict-seed';

const SVG = 'image/svg+xml; charset=utf-8';
// Marks of the generated team and ranking avatars; "leader" is the team leader.
const AVATAR_MARKS = ['满', '鸣', '溪', '航', '雯', '远', '欣', '然'];

/** The stand-in's own artwork, referenced by seeded banners, avatars and dictionaries. */
export const standInAssetRoutes: RouteModule = ({ app }) => {
  app.get<{ Params: { name: string } }>('/assets-stand-in/banners/:name', async (req, reply) => {
    const art = BANNER_ART.get(req.params.name.replace(/\.svg$/, ''));
    if (!art) return reply.code(404).send();
    return reply.type(SVG).header('cache-control', 'public, max-age=86400').send(bannerSvg(art));
  });

  app.get<{ Params: { name: string } }>('/assets-stand-in/team-avatars/:name', async (req, reply) => {
    const key = req.params.name.replace(/\.svg$/, '');
    if (key === 'leader') return reply.type(SVG).send(avatarSvg(3, '苏'));
    const n = Number(key);
    // Names such as "abc", "-1" or "1.5" end here as 404; only whole numbers from 0 up go on.
    if (!Number.isInteger(n) || n < 0) return reply.code(404).send();
    // The marks repeat after eight: 9 % 8 is 1, so avatar 9 shows 鸣 again, though the full number
    // still goes to avatarSvg.
    return reply.type(SVG).send(avatarSvg(n, AVATAR_MARKS[n % AVATAR_MARKS.length]!));
  });

  app.get<{ Params: { name: string } }>('/assets-stand-in/platform-icons/:name', async (req, reply) => {
    const icon = PLATFORM_ICONS.get(req.params.name.replace(/\.svg$/, ''));
    if (!icon) return reply.code(404).send();
    return reply.type(SVG).send(iconSvg(icon.colour, icon.mark));
  });

  app.get<{ Params: { name: string } }>('/assets-stand-in/timbre-samples/:name', async (req, reply) => {
    const key = req.params.name.replace(/\.(wav|svg)$/, '');
    const tone = TIMBRE_TONES.get(key);
    if (!tone) return reply.code(404).send();
    // The suffix of the raw name decides the form: ".svg" gets the picture for the tone, anything
    // else gets the sound.
    if (req.params.name.endsWith('.svg')) return reply.type(SVG).send(avatarSvg(tone.frequency, tone.mark));
    return reply.type('audio/wav').send(toneWav(tone.frequency));
  });
};
