import type { ApiModule } from '../core/context';
import { systemApi } from './system';
import { testControls } from './test_controls';

/** Every API area of the service, registered in this order. */
export const apiModules: readonly ApiModule[] = [testControls, systemApi];
