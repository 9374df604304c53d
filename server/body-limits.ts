/** Largest request bodies the service takes, in bytes: JSON (and any other body) and uploaded images. */
export interface BodyLimits {
  json: number;
  image: number;
}

export const DEFAULT_BODY_LIMITS: BodyLimits = { json: 1024 * 1024, image: 10 * 1024 * 1024 };
