type DataMap = Record<string, unknown>;

const PRODUCT_ID_KEYS = ['productId', 'product_id', 'pid', 'projectId'] as const;
const NESTED_KEYS = ['bindData', 'bind_data', 'data', 'extra'] as const;

function isMap(value: unknown): value is DataMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

function firstNonEmpty(map: DataMap, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = textOf(map[key]).trim();
    if (text) return text;
  }
  return null;
}

function utf8FromBase64(text: string): string {
  const binary = atob(text.trim());
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** JSON object text, else Base64 of UTF-8 JSON object text; anything else is none. */
function decodeStringToMap(text: string): DataMap | null {
  try {
    const direct: unknown = JSON.parse(text);
    if (isMap(direct)) return direct;
  } catch {
    // not JSON: try Base64 below
  }
  try {
    const decoded: unknown = JSON.parse(utf8FromBase64(text));
    return isMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

function mapOf(value: unknown): DataMap | null {
  if (typeof value === 'string') return decodeStringToMap(value);
  return isMap(value) ? value : null;
}

function extractType(data: DataMap): string | null {
  const own = textOf(data.type).trim();
  if (own) return own;
  const bind = mapOf(data.bindData);
  const nested = bind ? textOf(bind.type).trim() : '';
  return nested || null;
}

function extractProductIdFromMap(map: DataMap | null): string | null {
  if (!map) return null;
  const own = firstNonEmpty(map, PRODUCT_ID_KEYS);
  if (own) return own;
  // A "d" object is where the id lives when present: the search ends there.
  if (isMap(map.d)) return extractProductIdFromMap(map.d);
  for (const key of NESTED_KEYS) {
    const found = extractProductIdFromMap(mapOf(map[key]));
    if (found) return found;
  }
  return null;
}

function extractProductId(data: DataMap): string | null {
  return firstNonEmpty(data, PRODUCT_ID_KEYS) ?? extractProductIdFromMap(mapOf(data.bindData));
}

/** Turns the data map of an OpenInstall wake-up into a route. */
export const OpenInstallWakeupParser = {
  parseRoute(data: DataMap, defaultRoute: string): string {
    try {
      if (extractType(data)?.toLowerCase() === 'open_app') return defaultRoute;
      const id = extractProductId(data);
      // Encoded, unlike the SDK's own habit: an id is outside input and must not add query parameters.
      return id ? `/project?projectId=${encodeURIComponent(id)}` : defaultRoute;
    } catch {
      return defaultRoute;
    }
  },
};
