// Deployment settings baked in at build time (scripts/build.ts defines them).
declare const __LOCAL_BACKEND__: string | undefined;

/** Where the backend listens when the page is opened from a file. */
export const LOCAL_BACKEND: string =
  typeof __LOCAL_BACKEND__ !== 'undefined' && __LOCAL_BACKEND__ ? __LOCAL_BACKEND__ : 'http://127.0.0.1:8080';
