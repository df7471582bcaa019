/** A minimal DER reader: enough to take an RSA private key apart. */

export class DerError extends Error {
  override name = "DerError";
}

export const DER_INTEGER = 0x02;
export const DER_OCTET_STRING = 0x04;
export const DER_NULL = 0x05;
export const DER_OBJECT_ID = 0x06;
export const DER_SEQUENCE = 0x30;

export interface DerElement {
  tag: number;
  /** The content octets. */
  content: Uint8Array;
}

/**
 * Returns the offset just past the element as well, which lets readSequence walk siblings and
 * readDer detect trailing bytes.
 */
function readElement(bytes: Uint8Array, at: number): { element: DerElement; next: number } {
  if (at + 2 > bytes.length) throw new DerError("truncated element");
  const tag = bytes[at];
  if ((tag & 0x1f) === 0x1f) throw new DerError("high tag numbers are not supported");
  let length = bytes[at + 1];
  let offset = at + 2;
  // With the top bit set, the low seven bits count the length octets that follow, big-endian: 0x82
  // 0x01 0x0a means two octets, 1 * 256 + 10 = 266.
  if (length & 0x80) {
    const count = length & 0x7f;
    // A count of 0 is the indefinite form, which DER forbids. Four octets at most keep the length
    // an exact number.
    if (count === 0 || count > 4) throw new DerError("unsupported length");
    if (offset + count > bytes.length) throw new DerError("truncated length");
    length = 0;
    // Multiplies instead of shifting, because a 32-bit shift would turn a length of 2^31 or more
    // negative.
    for (let i = 0; i < count; i++) length = length * 256 + bytes[offset + i];
    offset += count;
  }
  if (offset + length > bytes.length) throw new DerError("element runs past the end");
  // The content is a view on the caller's buffer, not a copy, so later writes to that buffer show
  // through.
  return { element: { tag, content: bytes.subarray(offset, offset + length) }, next: offset + length };
}

/** Reads one element that must fill the bytes exactly. */
export function readDer(bytes: Uint8Array): DerElement {
  const { element, next } = readElement(bytes, 0);
  if (next !== bytes.length) throw new DerError("trailing bytes after the element");
  return element;
}

/** The elements of a SEQUENCE. */
export function readSequence(element: DerElement): DerElement[] {
  if (element.tag !== DER_SEQUENCE) throw new DerError(`expected a SEQUENCE, found tag ${element.tag}`);
  const items: DerElement[] = [];
  let at = 0;
  while (at < element.content.length) {
    const { element: item, next } = readElement(element.content, at);
    items.push(item);
    at = next;
  }
  return items;
}

export function readInteger(element: DerElement | undefined): bigint {
  if (!element || element.tag !== DER_INTEGER) throw new DerError("expected an INTEGER");
  if (element.content.length === 0) throw new DerError("empty INTEGER");
  let value = 0n;
  for (const b of element.content) value = (value << 8n) | BigInt(b);
  // INTEGER is two's complement: a lone 0xff reads as 255 - 256 = -1, while 0x00 0xff stays 255.
  if (element.content[0] & 0x80) value -= 1n << BigInt(element.content.length * 8);
  return value;
}

function encodeLength(length: number): number[] {
  if (length < 0x80) return [length];
  const out: number[] = [];
  // Peels off the low octet first and puts each at the front, giving big-endian order without
  // leading zeros: 300 becomes 0x82 0x01 0x2c.
  for (let n = length; n > 0; n = Math.floor(n / 256)) out.unshift(n % 256);
  return [0x80 | out.length, ...out];
}

/** Writes one element; used to wrap a bare RSA key for import. */
export function encodeDer(tag: number, content: Uint8Array): Uint8Array {
  const header = [tag, ...encodeLength(content.length)];
  const out = new Uint8Array(header.length + content.length);
  out.set(header, 0);
  out.set(content, header.length);
  return out;
}

export function concatBytes(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
