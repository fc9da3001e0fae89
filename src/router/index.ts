export { back, getRootNavigation, go, push, type NavigateOptions } from './navigation';
export { peekExtra, releaseExtra, setExtra } from './navigationExtras';
export {
  decideRedirect,
  passwordRecoveryEvent,
  redirectFor,
  type RedirectInputs,
} from './redirect';
export { routerNotifier, setRouterAuthLookup, useRouterAuthState } from './routerState';
export { matchPath, rootRoutes, tabRoutes } from './routes';
