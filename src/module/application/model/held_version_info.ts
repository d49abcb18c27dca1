import type { VersionInfo } from '../../../model/start_info';

/**
 * The version record of the held start data. The application container implements it and is provided
 * under this class too, so the dialog does not depend on the container that shows it.
 */
export abstract class HeldVersionInfo {
  abstract get heldVersionInfo(): VersionInfo | null;
}
