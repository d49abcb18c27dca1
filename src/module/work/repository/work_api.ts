import { HttpUtil } from '../../../http/http_util';
import { ApiItemListResult } from '../../../model/api_result';
import { WorkBean } from '../../../model/work_bean';

export class WorkApi {
  /** One page of the user's works; none when the result code failed (the shared check reported it). */
  static async getWorks(page: number, perPage: number): Promise<ApiItemListResult<WorkBean | null> | null> {
    const result = await HttpUtil.instance.get('/app/generate/avatar-work/list', { queryParameters: { perPage, page } });
    if (!HttpUtil.checkCode(result)) return null;
    return ApiItemListResult.fromJson(result.data, WorkBean.fromJson);
  }

  /** True only when the server confirms the delete with the boolean true. */
  static async deleteWork(id: number | null): Promise<boolean> {
    const result = await HttpUtil.instance.post('/app/generate/avatar-work/delete', { data: { id } });
    return HttpUtil.checkCode(result) && result.data === true;
  }
}
