import { BinaryReader } from "./binaryReader";
import { crc32 } from "./crc32";

/** Box keys: texts (what the app uses) or unsigned 32-bit integers. */
export type BoxKey = string | number;

const KEY_KIND_INTEGER = 0;
const KEY_KIND_TEXT = 1;
export const MAX_TEXT_KEY_BYTES = 255;
/** Length field plus checksum: the least a frame can hold. */
const MIN_FRAME_LENGTH = 8;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class FrameError extends Error {}

/** The key's bytes inside a frame, kind byte included; null when a text key is too long. */
export function encodeKey(key: BoxKey): Uint8Array | null {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new RangeError(`Integer keys need to be in the range 0 - 0xFFFFFFFF: ${key}`);
    }
    const out = new Uint8Array(5);
    out[0] = KEY_KIND_INTEGER;
    new DataView(out.buffer).setUint32(1, key, true);
    return out;
  }
  const bytes = encoder.encode(key);
  if (bytes.length > MAX_TEXT_KEY_BYTES) return null;
  const out = new Uint8Array(2 + bytes.length);
  out[0] = KEY_KIND_TEXT;
  out[1] = bytes.length;
  out.set(bytes, 2);
  return out;
}

/** One frame: length, key, the value's bytes (absent for a delete) and the checksum. */
export function encodeFrame(keyBytes: Uint8Array, value: Uint8Array | null): Uint8Array {
  const valueLength = value?.length ?? 0;
  const length = 4 + keyBytes.length + valueLength + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame.set(keyBytes, 4);
  if (value) frame.set(value, 4 + keyBytes.length);
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}

export interface DecodedFrame {
  key: BoxKey;
  /** The value's bytes as stored (plain typed value or ciphertext); null for a delete. */
  value: Uint8Array | null;
}

export interface FrameScan {
  frames: DecodedFrame[];
  /** Bytes from the start that hold whole frames; the file is cut here when shorter. */
  validLength: number;
  corrupted: boolean;
}

function decodeKey(reader: BinaryReader): BoxKey {
  const kind = reader.readByte();
  if (kind === KEY_KIND_INTEGER) return reader.readUint32();
  if (kind === KEY_KIND_TEXT) return decoder.decode(reader.readBytes(reader.readByte()));
  throw new FrameError("Unsupported key type. Frame might be corrupted.");
}

/**
 * Reads frames from the start until the first one that is not whole (short, too small,
 * running past the end, or failing its checksum). A whole frame with a bad key fails.
 */
export function scanFrames(bytes: Uint8Array): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: DecodedFrame[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    if (bytes.length - offset < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - offset) break;
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(bytes, offset, offset + length - 4) !== stored) break;
    const reader = new BinaryReader(bytes.subarray(offset + 4, offset + length - 4));
    const key = decodeKey(reader);
    const value = reader.availableBytes > 0 ? reader.readBytes(reader.availableBytes) : null;
    frames.push({ key, value });
    offset += length;
  }
  return { frames, validLength: offset, corrupted: offset < bytes.length };
}
