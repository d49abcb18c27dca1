import { AppEnv } from '../../plugins/app_env';

/** "1" for arm64-v8a, "2" for armeabi-v7a, "0" for anything else (always "0" off Android). */
export async function abiTypeCode(): Promise<string> {
  const abi = await AppEnv.getAbi();
  if (abi === 'arm64-v8a') return '1';
  if (abi === 'armeabi-v7a') return '2';
  return '0';
}
