// Custom entry: handlers that must exist before the router boots (background push
// and notification actions) register here, then expo-router takes over.
import 'expo-router/entry';
