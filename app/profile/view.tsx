export { ViewProfileRoute as default } from '@/router/routeScreens/ViewProfileRoute';
