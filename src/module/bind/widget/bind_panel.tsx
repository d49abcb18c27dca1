import { ss } from '../../../extension/num_extension';
import { AppText } from '../../../res/app_text';
import type { BuildContext } from '../../../toolkit/view_context';
import { dismissDialog, PrimaryBtnWidget, showBarrierDialog } from '../../../widgets/dialog';
import { scaledFontSize } from '../../../widgets/max_scale_text_widget';

export interface BindPanelOptions {
  isShowHint?: boolean;
}

/**
 * The account-binding panel. Binding is not available in this build yet: the sheet says so and closes on
 * its button, a tap outside or the back key.
 */
export class BindPanel {
  static readonly unavailableText = '账号绑定暂未开放，敬请期待';

  /** Opens the panel over `context`'s page; completes when it has closed. */
  static async show(context: BuildContext | null | undefined, _options: BindPanelOptions = {}): Promise<void> {
    await showBarrierDialog(
      (sheetContext) => (
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
          <div
            className="zelta-bind-panel"
            style={{
              pointerEvents: 'auto',
              boxSizing: 'border-box',
              width: '100%',
              background: '#FFFFFF',
              borderRadius: `${ss(16)}px ${ss(16)}px 0 0`,
              padding: `${ss(24)}px ${ss(20)}px calc(${ss(24)}px + env(safe-area-inset-bottom, 0px))`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: ss(20),
            }}
          >
            <div style={{ fontSize: scaledFontSize(ss(15)), color: '#323235', textAlign: 'center' }}>{BindPanel.unavailableText}</div>
            <PrimaryBtnWidget width={ss(220)} height={ss(44)} btnText={AppText.iKnow3} onTap={() => dismissDialog(sheetContext)} />
          </div>
        </div>
      ),
      { context },
    );
  }
}
