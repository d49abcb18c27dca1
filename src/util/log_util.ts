// Logging facade. Minimal writer; the boxed printer, level marks and output listeners replace its body
// behind the same signatures.
export class LogUtil {
  static d(message: unknown): void {
    console.debug(String(message));
  }

  static e(message: unknown, error?: unknown, stackTrace?: unknown): void {
    console.error(String(message), error ?? '', stackTrace ?? '');
  }
}
