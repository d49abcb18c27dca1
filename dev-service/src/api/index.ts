import type { ApiModule } from '../core/context';
import { ordersApi } from './orders';
import { ossApi } from './oss';
import { noticeApi } from './notice';
import { avatarStylesApi } from './avatar_styles';
import { picturesApi } from './pictures';
import { sampleAlbumApi } from './sample_album';
import { systemApi } from './system';
import { testControls } from './test_controls';
import { transportControls } from './transport_controls';
import { userApi } from './user';
import { webPagesApi } from './web_pages';
import { worksApi } from './works';

/** Every API area of the service, registered in this order. */
export const apiModules: readonly ApiModule[] = [
  testControls,
  transportControls,
  systemApi,
  userApi,
  ordersApi,
  picturesApi,
  avatarStylesApi,
  sampleAlbumApi,
  ossApi,
  noticeApi,
  worksApi,
  webPagesApi,
];
