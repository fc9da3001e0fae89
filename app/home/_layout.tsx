export { HomeLayout as default } from '@/router/HomeLayout';
