// Test set-up of the Node tests (unit and integration): the app's Node environment.
import { installEnvironment } from '../../src/environment';
import { nodeEnvironment } from '../../src/environment_node';

installEnvironment(nodeEnvironment());
