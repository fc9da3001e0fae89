import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';

import { ExploreResultsScreen } from '@/screens/explore/ExploreResultsScreen';

import { leave, textParam, Waiting } from './pageHelpers';

/**
 * "/explore/results?key=<category>": the profiles of one explore category; its key is all it
 * needs. A key the app does not know is still asked for (and shown as its own title).
 */
export function ExploreResultsRoute() {
  const key = textParam(useLocalSearchParams<{ key?: string }>().key);
  const valid = key !== '';
  useEffect(() => {
    if (!valid) leave('/home/explore');
  }, [valid]);
  return valid ? <ExploreResultsScreen category={key} /> : <Waiting />;
}
