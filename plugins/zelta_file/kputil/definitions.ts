export const KP_READER_CHANNEL = 'com.zelta.kputil/kp_reader';

/**
 * The certificate-container reader. One container is open per `kpId`; bytes travel as Base64.
 * "list" answers the chunks under `chunkParentPath` ("" for all of them) as JSON text of
 * [{"isDir": bool, "path": text}], in container order.
 */
export interface KpReaderPlugin {
  setDataSourceWithKPData(args: { kpData: string; kpId: string }): Promise<{ value: boolean }>;
  list(args: { chunkParentPath: string; kpId: string }): Promise<{ value: string }>;
  load(args: { chunkPath: string; kpId: string }): Promise<{ value?: string | null }>;
  release(args: { kpId: string }): Promise<void>;
}
