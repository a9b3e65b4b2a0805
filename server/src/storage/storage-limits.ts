/**
 * Limits of uploaded photos. The app sends camera photos already scaled (shorter side at most 1200
 * pixels) and compressed, so real uploads are far below both; the caps only bound what one request can
 * cost the server.
 */
export const STORAGE_LIMITS = {
  /**
   * 10 MiB: ten times a phone's uncompressed 1200-pixel photo at high quality. The body is refused
   * on its declared length and reading stops at this many bytes, so a request cannot fill memory.
   */
  maxUploadBytes: 10 * 1024 * 1024,
  /**
   * 25 megapixels: a decode takes about 75 MB of memory at three bytes a pixel. A tiny file may
   * declare a huge image (a pixel flood); the decoder refuses it from the header, before decoding.
   */
  maxPixels: 25_000_000,
  /**
   * 2560 pixels on the longer side: twice what the app sends. A larger picture is scaled down and
   * encoded afresh; anything smaller is kept as it was coded.
   */
  maxStoredSide: 2560,
  /** Quality of a copy we must encode afresh (turned, converted or scaled). */
  storedQuality: 80,
} as const;
