export { LumoraApp as default } from '../src/main';
