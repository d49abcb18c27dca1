export { BackKey, defaultBackKeyHandler, type BackKeyHandler } from './back_key';
export { useNavigator, useRoute, useRouteAware, useWillPop } from './hooks';
export { WillPopScope } from './will_pop_scope';
export { NavigatorView } from './navigator_view';
export { Navigator, NavigatorKey, type NavigatorOptions, type RouteRecord } from './navigator';
export { RouteObserver, type NavigatorObserver, type RouteAware } from './observer';
export {
  Route,
  RoutePopDisposition,
  type RouteHost,
  type RouteLifecycle,
  type RouteOptions,
  type RouteSettings,
  type WillPopCallback,
} from './route';
export { rootContext, rootNavigatorKey } from './root_navigator';
