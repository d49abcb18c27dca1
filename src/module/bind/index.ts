// The feature's entry: other features reach it only through what this file exports.
export { BindPanel } from './widget/bind_panel_on_demand';
