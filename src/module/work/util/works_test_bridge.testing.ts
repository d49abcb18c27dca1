// Builds for the test and development servers only: browser tests open the preparation page and read the
// files the app wrote, where a person would get there through the shop and the album.
import { bytesToBase64 } from '../../../../plugins/bridge_codec';
import type { BuildContext } from '../../../toolkit/view_context';
import { AppFileSystems } from '../../../util/app_file_system';
import { ImageHelper } from '../../../util/image_helper';
import { encodeFourInOne } from '../../work_detail';
import { appRouter } from '../../../util/router/app_router';
import { TransitionType } from '../../../util/router/vantro_router';
import { RouteNames } from '../../../util/routers/route_names';
import { worksPanelHook } from './works_panel_hook';

export interface WorksTestBridge {
  openPreparation(): void;
  /** The file's bytes as Base64. */
  readFile(path: string): Promise<string>;
  /** The detail's composite of encoded pictures, decoded at 540 x 540 as the detail decodes them (benchmark). */
  composeFourInOne(pictures: Uint8Array[]): Promise<Uint8Array>;
}

declare global {
  interface Window {
    __zeltaWorks?: WorksTestBridge;
  }
}

/** From now on every works panel shown puts the bridge up for its context while it is shown. */
export function installWorksTestBridge(): void {
  worksPanelHook.shown = worksBridgeFor;
}

function worksBridgeFor(context: BuildContext): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const bridge: WorksTestBridge = {
    // By route: the preparation page's feature reaches this one, not the other way.
    openPreparation: () => void appRouter.navigateTo(context, RouteNames.workPreparation, { transition: TransitionType.inFromRight }),
    readFile: async (path) => bytesToBase64(await AppFileSystems.current.readBytes(path)),
    composeFourInOne: async (pictures) => {
      const decoded = [];
      for (const bytes of pictures) decoded.push(await ImageHelper.decodeImage(bytes, 540, 540));
      return encodeFourInOne(decoded);
    },
  };
  window.__zeltaWorks = bridge;
  return () => {
    if (window.__zeltaWorks === bridge) delete window.__zeltaWorks;
  };
}
