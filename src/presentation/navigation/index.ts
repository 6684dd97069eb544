export { AppNavigator, useBackInterceptor, useIsCurrentPage, useNavigator, usePopToThisPage } from './app_navigator';
export { type BackLayer, backDispatcher } from './back_dispatcher';
export { appNavigatorKey, NavigatorKey, NavigatorState, type Route } from './navigator_state';
export { ShownContext, useIsShown, useMounted } from './use_mounted';
