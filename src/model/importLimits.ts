// The import limits under the names readers written before they joined the song limits use.
export { BARS_MAX as MAX_IMPORT_BARS, FILE_BYTES_MAX as MAX_IMPORT_CHARS } from './songLimits';
