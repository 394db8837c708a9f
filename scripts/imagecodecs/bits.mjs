// Little-endian bit packing shared by the LZW (GIF) and VP8L (WebP) writers: both formats fill each
// byte from its least significant bit upwards.

export class BitWriter {
  constructor() {
    this.bytes = [];
    this.acc = 0;
    this.count = 0;
  }

  /** Appends the low `nbits` bits of `value` (nbits ≤ 24). */
  write(value, nbits) {
    if (nbits === 0) return;
    this.acc |= (value & ((1 << nbits) - 1)) << this.count;
    this.count += nbits;
    while (this.count >= 8) {
      this.bytes.push(this.acc & 0xff);
      this.acc >>>= 8;
      this.count -= 8;
    }
  }

  /** The written bits, the last byte padded with zero bits. */
  finish() {
    if (this.count > 0) {
      this.bytes.push(this.acc & 0xff);
      this.acc = 0;
      this.count = 0;
    }
    return Uint8Array.from(this.bytes);
  }
}
