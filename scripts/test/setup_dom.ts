// Test set-up of the component tests: a page, so the browser environment.
import { afterEach } from 'vitest';
import { installEnvironment } from '../../src/environment';
import { resetProcessState } from '../../src/util/process_state';
import { browserEnvironment } from '../../src/environment_web';

installEnvironment(browserEnvironment());

// Registered first, so it runs after each test file's own teardown.
afterEach(resetProcessState);
