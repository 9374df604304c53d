import type { RouteModule } from '../context';
import { coverPng, platformSvg, previewSvg, styleSvg } from '../seed/creation-artwork';
import { ASSET_PREFIX, tosLinkExpired } from '../seed/creation-common';
import { MEDIA_NAMES, mediaCache } from '../seed/creation-media-files';
import { sendFolderFile } from '../served-files';

const images = new Map<string, Buffer | string>();

function artwork(kind: string, seed: string, ext: string): Buffer | string | null {
  const key = `${kind}/${seed}.${ext}`;
  const cached = images.get(key);
  if (cached) return cached;
  let made: Buffer | string | null = null;
  if (ext === 'png' && kind === 'cover') made = coverPng(seed);
  else if (ext === 'svg' && kind === 'style') made = styleSvg(seed);
  else if (ext === 'svg' && kind === 'preview') made = previewSvg(seed);
  else if (ext === 'svg' && kind === 'platform') made = platformSvg(seed);
  if (images.size > 500) images.clear(); // previews are keyed by free text
  if (made) images.set(key, made);
  return made;
}

/** Sample media (with range requests, for seeking) and generated artwork of the creation records. */
export const creationMediaRoutes: RouteModule = async ({ app, mediaRoot }) => {
  const cache = mediaCache(mediaRoot);
  // Only the names the stand-in makes, each a file of its own folder: nothing else put there is served.
  const names = new Set(MEDIA_NAMES);
  app.get<{ Params: { name: string } }>(`${ASSET_PREFIX}/media/:name`, async (req, reply) => {
    // A speech link past its signed validity is refused, as the object store does; read from the query the
    // router parsed, as every other check.
    const query = new URLSearchParams(req.query as Record<string, string>);
    if (tosLinkExpired(query)) return reply.code(403).header('content-type', 'application/xml').send('<Error><Code>AccessDenied</Code><Message>Request has expired</Message></Error>');
    const { name } = req.params;
    if (!names.has(name)) return reply.code(404).send();
    // A first start is still making some files: a request for one waits for it.
    await cache.ready(name);
    return sendFolderFile(req, reply, cache.dir, name);
  });

  app.get<{ Params: { kind: string; file: string } }>(`${ASSET_PREFIX}/images/:kind/:file`, async (req, reply) => {
    const m = /^(.+)\.(png|svg)$/.exec(req.params.file);
    const made = m ? artwork(req.params.kind, m[1]!, m[2]!) : null;
    if (!made) return reply.code(404).send({ code: '404', msg: '资源不存在', success: false });
    return reply
      .header('content-type', m![2] === 'png' ? 'image/png' : 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(made);
  });
};
