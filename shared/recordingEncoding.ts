/** The recorder's Opus bit rate: the stand-in service reckons a recording's length from it. */
export const RECORDING_BITS_PER_SECOND = 64_000;
