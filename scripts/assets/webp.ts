// A lossless WebP (VP8L) encoder, enough for the app's artwork: no transforms, no colour cache, no
// backward references; one prefix-code group of Huffman codes built from the picture's own histograms.
// Animated pictures use the extended container (VP8X, ANIM, one ANMF per frame).

class BitWriter {
  private readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  /** `bits` low bits of `value`, least significant first. */
  put(value: number, bits: number): void {
    for (let i = 0; i < bits; i++) {
      this.acc |= ((value >>> i) & 1) << this.count;
      if (++this.count === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.count = 0;
      }
    }
  }

  finish(): Uint8Array {
    if (this.count > 0) this.bytes.push(this.acc);
    this.acc = 0;
    this.count = 0;
    return new Uint8Array(this.bytes);
  }
}

/** Huffman code lengths of the used symbols, none longer than `limit` (rarer symbols are flattened). */
function codeLengths(frequencies: readonly number[], limit: number): number[] {
  let counts = frequencies.slice();
  for (;;) {
    const lengths = huffmanLengths(counts);
    if (Math.max(...lengths) <= limit) return lengths;
    counts = counts.map((c) => (c > 0 ? Math.max(1, c >> 1) : 0));
  }
}

function huffmanLengths(counts: readonly number[]): number[] {
  const lengths = new Array<number>(counts.length).fill(0);
  type Node = { weight: number; order: number; symbols: number[] };
  let nodes: Node[] = [];
  counts.forEach((weight, symbol) => {
    if (weight > 0) nodes.push({ weight, order: symbol, symbols: [symbol] });
  });
  if (nodes.length === 1) {
    lengths[nodes[0]!.symbols[0]!] = 1;
    return lengths;
  }
  let order = counts.length;
  while (nodes.length > 1) {
    nodes.sort((a, b) => a.weight - b.weight || a.order - b.order);
    const [a, b] = nodes as [Node, Node];
    for (const symbol of [...a.symbols, ...b.symbols]) lengths[symbol]!++;
    nodes = [{ weight: a.weight + b.weight, order: order++, symbols: [...a.symbols, ...b.symbols] }, ...nodes.slice(2)];
  }
  return lengths;
}

/** Canonical codes for the lengths, as in DEFLATE. */
function canonicalCodes(lengths: readonly number[]): number[] {
  const max = Math.max(0, ...lengths);
  const perLength = new Array<number>(max + 1).fill(0);
  for (const length of lengths) if (length > 0) perLength[length]!++;
  const next = new Array<number>(max + 1).fill(0);
  let code = 0;
  for (let length = 1; length <= max; length++) {
    code = (code + perLength[length - 1]!) << 1;
    next[length] = code;
  }
  return lengths.map((length) => (length > 0 ? next[length]!++ : 0));
}

function reverseBits(code: number, length: number): number {
  let out = 0;
  for (let i = 0; i < length; i++) out = (out << 1) | ((code >>> i) & 1);
  return out;
}

/** One prefix code: how to write its symbols. */
interface PrefixCode {
  lengths: number[];
  codes: number[];
  /** A code of one symbol takes no bits. */
  single: boolean;
}

const codeLengthOrder = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

function writeSymbol(writer: BitWriter, code: PrefixCode, symbol: number): void {
  if (code.single) return;
  const length = code.lengths[symbol]!;
  if (length === 0) throw new Error(`symbol ${symbol} has no code`);
  writer.put(reverseBits(code.codes[symbol]!, length), length);
}

/** Writes the prefix code for `frequencies` and answers how to use it. */
function writePrefixCode(writer: BitWriter, frequencies: readonly number[]): PrefixCode {
  const used = frequencies.flatMap((f, symbol) => (f > 0 ? [symbol] : []));
  if (used.length === 0) used.push(0);
  if (used.length <= 2 && used.every((symbol) => symbol < 256)) {
    writer.put(1, 1);
    writer.put(used.length - 1, 1);
    const first = used[0]!;
    if (first < 2) {
      writer.put(0, 1);
      writer.put(first, 1);
    } else {
      writer.put(1, 1);
      writer.put(first, 8);
    }
    if (used.length === 2) writer.put(used[1]!, 8);
    const lengths = new Array<number>(frequencies.length).fill(0);
    for (const symbol of used) lengths[symbol] = 1;
    return { lengths, codes: canonicalCodes(lengths), single: used.length === 1 };
  }
  const lengths = codeLengths(frequencies, 15);
  const lengthFrequencies = new Array<number>(19).fill(0);
  for (const length of lengths) lengthFrequencies[length]!++;
  let lengthLengths = codeLengths(lengthFrequencies, 7);
  if (lengthLengths.filter((l) => l > 0).length === 1) {
    // A one-symbol code-length code would be read as zero bits; pair it with a second symbol.
    const only = lengthLengths.findIndex((l) => l > 0);
    lengthLengths = lengthLengths.map((_, i) => (i === only || i === (only === 0 ? 1 : 0) ? 1 : 0));
  }
  const lengthCodes = canonicalCodes(lengthLengths);
  let count = codeLengthOrder.length;
  while (count > 4 && lengthLengths[codeLengthOrder[count - 1]!] === 0) count--;
  writer.put(0, 1);
  writer.put(count - 4, 4);
  for (let i = 0; i < count; i++) writer.put(lengthLengths[codeLengthOrder[i]!]!, 3);
  writer.put(0, 1);
  const lengthCode: PrefixCode = { lengths: lengthLengths, codes: lengthCodes, single: false };
  for (const length of lengths) writeSymbol(writer, lengthCode, length);
  return { lengths, codes: canonicalCodes(lengths), single: false };
}

/** The VP8L bitstream of a picture (straight RGBA, rows top to bottom). */
export function encodeVp8l(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (width < 1 || height < 1 || width > 16384 || height > 16384) throw new Error('bad picture size');
  const writer = new BitWriter();
  const pixels = width * height;
  let alphaUsed = 0;
  const green = new Array<number>(256 + 24).fill(0);
  const red = new Array<number>(256).fill(0);
  const blue = new Array<number>(256).fill(0);
  const alpha = new Array<number>(256).fill(0);
  for (let i = 0; i < pixels; i++) {
    red[rgba[i * 4]!]!++;
    green[rgba[i * 4 + 1]!]!++;
    blue[rgba[i * 4 + 2]!]!++;
    alpha[rgba[i * 4 + 3]!]!++;
    if (rgba[i * 4 + 3] !== 255) alphaUsed = 1;
  }
  writer.put(0x2f, 8);
  writer.put(width - 1, 14);
  writer.put(height - 1, 14);
  writer.put(alphaUsed, 1);
  writer.put(0, 3);
  writer.put(0, 1); // no transform
  writer.put(0, 1); // no colour cache
  writer.put(0, 1); // one prefix-code group
  const codes = [green, red, blue, alpha, new Array<number>(40).fill(0)].map((frequencies) => writePrefixCode(writer, frequencies));
  const [g, r, b, a] = codes as [PrefixCode, PrefixCode, PrefixCode, PrefixCode];
  for (let i = 0; i < pixels; i++) {
    writeSymbol(writer, g, rgba[i * 4 + 1]!);
    writeSymbol(writer, r, rgba[i * 4]!);
    writeSymbol(writer, b, rgba[i * 4 + 2]!);
    writeSymbol(writer, a, rgba[i * 4 + 3]!);
  }
  return writer.finish();
}

function chunk(tag: string, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(8 + payload.length + (payload.length % 2));
  out.set(new TextEncoder().encode(tag), 0);
  new DataView(out.buffer).setUint32(4, payload.length, true);
  out.set(payload, 8);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function riff(parts: readonly Uint8Array[]): Uint8Array {
  const body = concat([new TextEncoder().encode('WEBP'), ...parts]);
  const out = new Uint8Array(8 + body.length);
  out.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(out.buffer).setUint32(4, body.length, true);
  out.set(body, 8);
  return out;
}

function uint24(value: number): number[] {
  return [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff];
}

/** A still lossless WebP. */
export function encodeWebp(width: number, height: number, rgba: Uint8Array): Uint8Array {
  return riff([chunk('VP8L', encodeVp8l(width, height, rgba))]);
}

export interface WebpFrame {
  rgba: Uint8Array;
  durationMs: number;
}

/** An animated lossless WebP of full-canvas frames, looping for ever. */
export function encodeAnimatedWebp(width: number, height: number, frames: readonly WebpFrame[]): Uint8Array {
  const vp8x = new Uint8Array([0x12, 0, 0, 0, ...uint24(width - 1), ...uint24(height - 1)]);
  const anim = new Uint8Array([0, 0, 0, 0, 0, 0]);
  const anmf = frames.map((frame) =>
    chunk(
      'ANMF',
      concat([
        // Offset 0,0; full size; duration; no blending, no disposal: each frame replaces the canvas.
        new Uint8Array([...uint24(0), ...uint24(0), ...uint24(width - 1), ...uint24(height - 1), ...uint24(frame.durationMs), 0x02]),
        chunk('VP8L', encodeVp8l(width, height, frame.rgba)),
      ]),
    ),
  );
  return riff([chunk('VP8X', vp8x), chunk('ANIM', anim), ...anmf]);
}
