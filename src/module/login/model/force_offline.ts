import { AppText } from '../../../res/app_text';
import type { NoticePrompt } from '../../../session/prompts';

export const forceOfflineTitle = '登录异常';
export const forceOfflineContent = '您的账号在其他设备上登录，请确认是否为您本人登录';

/** The logged-in-elsewhere notice; its button logs out with the server's logout. */
export const forceOfflineNotice: NoticePrompt = { title: forceOfflineTitle, content: forceOfflineContent, buttonText: AppText.iKnow3 };
