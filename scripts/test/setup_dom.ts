// Test set-up of the component tests: a page, so the browser environment.
import { installEnvironment } from '../../src/environment';
import { browserEnvironment } from '../../src/environment_web';

installEnvironment(browserEnvironment());
