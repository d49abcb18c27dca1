import type { ApiModule } from '../core/context';
import { avatarStylesApi } from './avatar_styles';
import { picturesApi } from './pictures';
import { sampleAlbumApi } from './sample_album';
import { systemApi } from './system';
import { testControls } from './test_controls';
import { transportControls } from './transport_controls';
import { userApi } from './user';

/** Every API area of the service, registered in this order. */
export const apiModules: readonly ApiModule[] = [testControls, transportControls, systemApi, userApi, picturesApi, avatarStylesApi, sampleAlbumApi];
