// Custom entry: handlers that must exist before the router boots (background push and
// notification actions) register here, then the start-up sequence begins and expo-router takes
// over; the root view waits for start-up before it shows any route.
import './src/services/push/backgroundEntry';
import { main } from './src/main';
import 'expo-router/entry';

void main();
