import { AndroidDownloadService } from '../../../../plugins/android_download_service';
import { ss } from '../../../extension/num_extension';
import { WidgetExtension } from '../../../widgets/widget_extension';
import type { VersionInfo } from '../../../model/start_info';
import { AppText } from '../../../res/app_text';
import { rootContext } from '../../../toolkit/navigator/root_navigator';
import { useViewContext } from '../../../toolkit/view_scope';
import { LaunchHelper } from '../../../util/launch_helper';
import { LogUtil } from '../../../util/log_util';
import { Platform } from '../../../util/platform';
import { QimPathUtil } from '../../../util/qim_path_util';
import { BottomDialogFrame, dismissDialog, PrimaryBtnWidget, showBarrierDialog } from '../../../widgets/dialog';
import { CustomImage, CustomImageExtend } from '../../../widgets/image';
import { scaledFontSize } from '../../../widgets/max_scale_text_widget';
import { HeldVersionInfo } from '../model/held_version_info';

const cardWidth = 336;
const imageHeight = 168;
/** The description scrolls inside this height once it is longer. */
export const updateDescriptionMaxHeight = 164;

/**
 * Starts the update: on Android the native download service fetches the package (it checks the md5 before
 * installing); on iOS the record's address goes to the system browser (the checksum is no address).
 * Failures are logged only.
 */
async function startUpdate(info: VersionInfo): Promise<void> {
  try {
    if (Platform.isAndroid) {
      if (!info.url) throw new Error('The version record has no package address');
      const folder = await QimPathUtil.getExternalFilesDir();
      await AndroidDownloadService.startAndroidDownloadService(info.url, info.md5 ?? '', folder);
    } else if (Platform.isIOS) {
      if (!(await LaunchHelper.launchUrl(info.url))) throw new Error(`Not an http(s) address: ${info.url ?? ''}`);
    }
  } catch (error) {
    LogUtil.e('更新失败(UpdateDialog)', error);
  }
}

function UpdateCard({ info }: { info: VersionInfo }) {
  const context = useViewContext();
  const onUpdate = () => {
    // A forced update keeps the dialog: the app cannot be used until it is updated.
    if (!info.forceUpdate) dismissDialog(context);
    void startUpdate(info);
  };
  const width = ss(cardWidth);
  return (
    <BottomDialogFrame>
      <div
        className="zelta-update-dialog"
        style={{ width, maxWidth: '100%', background: '#FFFFFF', borderRadius: ss(16), overflow: 'hidden', pointerEvents: 'auto' }}
      >
        {info.image ? (
          <div className="zelta-update-image" style={{ position: 'relative', width, height: ss(imageHeight), overflow: 'hidden' }}>
            {CustomImage.network(info.image, 'cover', {
              width,
              height: ss(imageHeight),
              isLimitSize: true,
              frameBuilder: CustomImageExtend.fadeInImageFrameBuilder,
            })}
            {/* The picture fades into the card's white ground. */}
            <div
              aria-hidden="true"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: ss(56),
                background: 'linear-gradient(180deg, rgba(255,255,255,0) 0%, #FFFFFF 100%)',
              }}
            />
          </div>
        ) : (
          <div style={{ height: ss(24) }} />
        )}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `0 ${ss(20)}px ${ss(20)}px` }}>
          {WidgetExtension.neverScrollConfiguration(
            <div
              className="zelta-update-description"
              style={{
                alignSelf: 'stretch',
                maxHeight: ss(updateDescriptionMaxHeight),
                overflowY: 'auto',
                overscrollBehavior: 'none',
                color: '#646570',
                fontSize: scaledFontSize(ss(14)),
                lineHeight: 1.6,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              {info.description ?? ''}
            </div>,
          )}
          <div style={{ marginTop: ss(20) }}>
            <PrimaryBtnWidget width={ss(280)} height={ss(46)} btnText={AppText.updateNow} onTap={onUpdate} className="zelta-update-now" />
          </div>
          {!info.forceUpdate && (
            <button
              type="button"
              className="zelta-update-later"
              onClick={() => dismissDialog(context)}
              style={{
                marginTop: ss(12),
                padding: `${ss(4)}px ${ss(12)}px`,
                border: 'none',
                background: 'transparent',
                color: '#9A9BA3',
                fontFamily: 'inherit',
                fontSize: scaledFontSize(ss(14)),
                cursor: 'pointer',
              }}
            >
              {AppText.updateLater}
            </button>
          )}
        </div>
      </div>
    </BottomDialogFrame>
  );
}

/** The update offer on the root navigator; neither the back key nor a tap outside closes it. */
export class UpdateDialog {
  /**
   * Shows the offer for `versionInfo`, or for the held start data's record without one (nothing when there
   * is none); settles when the dialog closes.
   */
  static async show(versionInfo?: VersionInfo | null): Promise<void> {
    const info = versionInfo ?? heldVersionInfo();
    if (!info) return;
    await showBarrierDialog(() => <UpdateCard info={info} />, { barrierDismissible: false, willPop: true });
  }
}

export { HeldVersionInfo } from '../model/held_version_info';

function heldVersionInfo(): VersionInfo | null {
  return rootContext()?.maybeRead(HeldVersionInfo)?.heldVersionInfo ?? null;
}
