// Test set-up of the Node tests (unit and integration): the app's Node environment.
import { afterEach } from 'vitest';
import { installEnvironment } from '../../src/environment';
import { resetProcessState } from '../../src/util/process_state';
import { nodeEnvironment } from '../../src/environment_node';

installEnvironment(nodeEnvironment());

// Registered first, so it runs after each test file's own teardown.
afterEach(resetProcessState);
