import { req } from './model-record';

/** The shape of the configured code → value entries (avatars, web links). */
export const CODE_VALUE = { code: req.text, value: req.text } as const;
