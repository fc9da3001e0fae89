import { usePathname } from 'expo-router';
import { Stack } from 'expo-router/js-stack';
import { useEffect } from 'react';

import { HomeShell } from '@/screens/home/HomeShell';

import { tabRoutes } from './routes';
import { prefetchTabCode } from './tabCode';
import { tabPage } from './transitions';

/** The shell route: the home shell around the nested stack of the five tab pages. */
export function HomeLayout() {
  const location = usePathname();
  useEffect(prefetchTabCode, []);
  return (
    <HomeShell
      location={location}
      child={
        <Stack screenOptions={tabPage}>
          {tabRoutes.map((t) => (
            <Stack.Screen key={t.name} name={t.name} />
          ))}
        </Stack>
      }
    />
  );
}
