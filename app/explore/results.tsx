export { ExploreResultsRoute as default } from '@/router/routeScreens/ExploreResultsRoute';
