export class ObjectUtils {
  /** True when `text` is present and not empty. */
  static isNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  }
}
