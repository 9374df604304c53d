/**
 * Debug builds (VITE_DEBUG_TOOLS "1" or "true") carry the developer pages, such as the attribution debug
 * page; a production build leaves them out.
 */
export const DEBUG_TOOLS: boolean = ['1', 'true'].includes(String(import.meta.env.VITE_DEBUG_TOOLS ?? '').trim());
