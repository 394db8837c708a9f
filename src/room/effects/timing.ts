// How long each kind of gift effect may stand.

/** A Lottie gift ends at its last frame or after this long, whichever comes first. */
export const LOTTIE_GIFT_LIMIT_MS = 12000;
/** A GIF stays this long after the picture loaded… */
export const GIF_SHOW_MS = 6500;
/** …but never past this long after it was asked for. */
export const GIF_CAP_MS = 10000;
/**
 * When nothing of a gift could be played, its card alone stands this long: enough to read the name,
 * sender and anchor once, short enough that a burst of broken gifts does not hold up the queue.
 */
export const MIN_DISPLAY_MS = 2500;
