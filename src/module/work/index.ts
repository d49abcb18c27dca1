// The feature's entry: other features reach it only through what this file exports.
export { WorkPage } from './page/work_page';
export { FailedWorkPrompt } from './model/failed_work_prompt';
export { WorkFailedDialog } from './widget/work_failed_dialog';
