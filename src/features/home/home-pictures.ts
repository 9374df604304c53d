import { homeAssetFiles } from './home-assets';

/** Kept until decoded, so a collected image cannot drop its decode half-way. */
const warming = new Set<HTMLImageElement>();

/**
 * Fetches and decodes the home page's own pictures ahead of its first draw (a start-up on its way home),
 * so the page shows them in its first frame. A picture that fails here is fetched again when drawn.
 */
export function warmHomePictures(): void {
  if (typeof Image === 'undefined') return;
  for (const url of new Set(Object.values(homeAssetFiles))) {
    const image = new Image();
    warming.add(image);
    image.src = url;
    void image
      .decode()
      .catch(() => {})
      .finally(() => warming.delete(image));
  }
}
