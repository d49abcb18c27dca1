import { HttpUtil } from '../../../http/http_util';
import { WorkBean } from '../../../model/work_bean';

export class WorkDetailApi {
  /** The work by id; none when the result code failed (the shared check reported it). */
  static async getWorkDetail(id: number | null): Promise<WorkBean | null> {
    const result = await HttpUtil.instance.get('/app/generate/avatar-work/detail', { queryParameters: { id } });
    if (!HttpUtil.checkCode(result)) return null;
    return WorkBean.fromJson(result.data);
  }
}
