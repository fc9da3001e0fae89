export { IndexRoute as default } from '@/router/IndexRoute';
