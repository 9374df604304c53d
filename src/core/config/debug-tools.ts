/**
 * Debug builds (VITE_DEBUG_TOOLS "1" or "true") carry the developer pages, such as the attribution debug
 * page; a production build leaves them out. Read directly so the build can drop what it guards.
 */
export const DEBUG_TOOLS: boolean = import.meta.env.VITE_DEBUG_TOOLS === '1' || import.meta.env.VITE_DEBUG_TOOLS === 'true';
