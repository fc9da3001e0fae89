export { RootScreen as default } from '../src/screens/root/RootScreen';
