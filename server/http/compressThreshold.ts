/** Files and answers below this size go out as they are: the build's compressed copies and the server's compression alike. */
export const COMPRESS_THRESHOLD_BYTES = 1024
