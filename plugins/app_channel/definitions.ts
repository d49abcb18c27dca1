/**
 * Names the distribution channel plugin and types its one call.
 */
export const APP_CHANNEL_CHANNEL = 'com.zelta/app_channel';

export interface AppChannelPlugin {
  getChannel(): Promise<{ value: Record<string, unknown> }>;
}
