/**
 * Where the functions run; the app's `VELVARO_FUNCTIONS_REGION` names the same one. Read when the
 * functions are loaded, for deploy and for the emulator alike.
 */
export const FUNCTIONS_REGION = process.env['VELVARO_FUNCTIONS_REGION'] ?? 'asia-south1';
