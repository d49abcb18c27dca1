import { bytesToBase64, base64ToBytes } from '../../plugins/bridge_codec';

export class BinaryUtil {
  /** Standard Base64, trimmed. */
  static toBase64String(bytes: Uint8Array): string {
    return bytesToBase64(bytes).trim();
  }
}

/** A text that is not Base64 or whose bytes are not UTF-8. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export class CiphersUtil {
  /** Standard Base64 of the text's UTF-8 bytes. */
  static async base64EncodeStr(text: string): Promise<string> {
    return bytesToBase64(new TextEncoder().encode(text));
  }

  /** The UTF-8 text of decoded standard Base64; fails with a format error otherwise. */
  static async base64DecodeStr(text: string): Promise<string> {
    if (!base64Pattern.test(text)) throw new FormatException(`Invalid Base64: ${text.length > 40 ? `${text.slice(0, 40)}...` : text}`);
    const bytes = base64ToBytes(text);
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new FormatException('The decoded bytes are not UTF-8');
    }
  }
}
