export {
  defaultBarrierColor,
  dialogTransitionDuration,
  dismissDialog,
  showBarrierDialog,
  useDialogTitleId,
  type DialogBuilder,
  type ShowBarrierDialogOptions,
} from './barrier_dialog';
export {
  BottomCommonDialog,
  BottomDialogFrame,
  CommonDialog,
  CommonOneBtnDialog,
  CommonOnlyTitleDialog,
  dialogPopoverImage,
  type BottomCommonDialogProps,
  type CommonDialogProps,
  type CommonOneBtnDialogProps,
  type CommonOnlyTitleDialogProps,
  type DialogCallback,
  type DialogChoiceCallback,
  type DialogSpan,
} from './common_dialog';
export { DialogSecondaryBtnWidget, PrimaryBtnWidget, primaryGradient, type DialogButtonProps } from './dialog_buttons';
export { bindDialogHooks, PermissionDialogUtil } from './permission_dialog_util';
export { NormalDialog, type NormalDialogProps } from './normal_dialog';
export { RetryDialog } from './retry_dialog';
