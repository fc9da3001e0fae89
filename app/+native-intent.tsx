export { redirectSystemPath } from '@/router/nativeIntent';
