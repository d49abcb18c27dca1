// Builds with the test fakes only (test and development servers): browser tests open the preparation page
// and read the files the app wrote, where a person would get there through the shop and the album.
import { bytesToBase64 } from '../../../../plugins/bridge_codec';
import type { BuildContext } from '../../../toolkit/view_context';
import { AppFileSystems } from '../../../util/app_file_system';
import { WorkPreparationPage } from '../../work_preparation/page/work_preparation_page';

export interface WorksTestBridge {
  openPreparation(): void;
  /** The file's bytes as Base64. */
  readFile(path: string): Promise<string>;
}

declare global {
  interface Window {
    __zeltaWorks?: WorksTestBridge;
  }
}

/** Installs the bridge for the works tab's context; the returned function removes it. */
export function installWorksTestBridge(context: BuildContext): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const bridge: WorksTestBridge = {
    openPreparation: () => void WorkPreparationPage.navigateTo(context),
    readFile: async (path) => bytesToBase64(await AppFileSystems.current.readBytes(path)),
  };
  window.__zeltaWorks = bridge;
  return () => {
    if (window.__zeltaWorks === bridge) delete window.__zeltaWorks;
  };
}
