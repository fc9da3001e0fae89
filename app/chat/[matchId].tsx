export { ChatRoute as default } from '@/router/routeScreens/ChatRoute';
