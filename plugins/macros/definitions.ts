export const MACROS_CHANNEL = 'com.zelta/macros';

/** Build settings answered by the native build. Bare replies travel wrapped as {value}. */
export interface MacrosPlugin {
  getBuildRevision(): Promise<{ value?: string | null }>;
  getDevConfig(): Promise<{ value?: number | null }>;
}
