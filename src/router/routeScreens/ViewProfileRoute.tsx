/*
 * Chooses between a profile handed over in memory and one fetched by id, and shows a waiting view
 * until either is there. A handed-over profile is in hand on the first render, so no request goes
 * out. A malformed id, an unknown profile and a failed request all end in `leave`.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';

import { UserProfile } from '@/models/UserProfile';
import { useContainer } from '@/providers/core';
import { profileServiceProvider } from '@/providers/serviceProviders';
import { ViewProfileScreen } from '@/screens/profile/ViewProfileScreen';
import { log } from '@/utils/log';
import { isUuid } from '@/utils/uuid';

import { profilePath } from '../navigation';

import { leave, textParam, useExtra, Waiting } from './pageHelpers';

/**
 * "/profile/view?id=<uuid>": the profile handed over by the page that opened this one, else
 * (a reload, a link) the profile loaded by its id. Without a profile to show the page leaves.
 */
export function ViewProfileRoute() {
  const container = useContainer();
  const id = textParam(useLocalSearchParams<{ id?: string }>().id);
  const valid = isUuid(id);
  // A malformed id gives a null location, so no handed-over value is looked up for it.
  const given = useExtra(
    valid ? profilePath(id) : null,
    (v): v is UserProfile => v instanceof UserProfile && v.id === id,
  );
  const [loaded, setLoaded] = useState<UserProfile | null>(null);
  useEffect(() => {
    if (given) return;
    if (!valid) {
      leave('/home/discover');
      return;
    }
    // The cleanup clears this, so an answer that comes after the page has gone or its id has
    // changed neither sets state nor navigates.
    let shown = true;
    container
      .read(profileServiceProvider)
      .getProfile(id)
      .then(
        (profile) => {
          if (!shown) return;
          if (profile) setLoaded(profile);
          else leave('/home/discover');
        },
        (error) => {
          log.warn('profile page: the profile could not be loaded', error);
          if (shown) leave('/home/discover');
        },
      );
    return () => {
      shown = false;
    };
  }, [container, given, id, valid]);
  const profile = given ?? loaded;
  return profile ? <ViewProfileScreen profile={profile} /> : <Waiting />;
}
