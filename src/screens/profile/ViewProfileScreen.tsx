/*
 * Shows a profile handed in by the page before it and offers chat, incognito, report and block
 * when it belongs to someone else. Incognito is held in three places: the local state draws the
 * switch, the provider shares the flag with the rest of the app, and a ref remembers whether it
 * was on at any time during the visit. The effect ties them together: it watches the provider
 * while the page is shown, then on leaving decides whether to record the visit and switches the
 * flag off. Actions that wait for a dialog check that the page is still mounted before they go on.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { UserProfile } from '@/models/UserProfile';
import { vibration } from '@/platform/vibration';
import { AsyncValue, useContainer } from '@/providers/core';
import { incognitoModeProvider } from '@/providers/flagProviders';
import { matchesProvider } from '@/providers/MatchesNotifier';
import {
  authServiceProvider,
  matchServiceProvider,
  profileServiceProvider,
} from '@/providers/serviceProviders';
import { back, go, pushChat } from '@/router/navigation';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { errorText } from '@/utils/errorText';
import { backendPhotoUrl } from '@/utils/photoUrl';
import { useMountedRef } from '@/utils/useMountedRef';
import { showBottomSheet } from '@/widgets/BottomSheet';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showPhotoGallery } from '@/widgets/PhotoPage';
import { showTransientBar } from '@/widgets/TransientBar';

import { ChatButton } from './components/ChatButton';
import { HeroAppBar } from './components/HeroAppBar';
import { ProfileInfoSection } from './components/ProfileInfoSection';
import { ReportSheet } from './components/ReportSheet';
import { askBlock, askIncognito, showProfileMenu } from './components/ViewProfileDialogs';
import { SectionLabel, ViewPhotoGrid, ViewPromptCard } from './components/ViewProfileSections';
import { activeMatchIdWith, isOwnProfile, recordsVisit } from './viewProfileLogic';

/** Back to the page below; a page opened cold (a reload, a link) has none and goes to the feed. */
function leave(): void {
  // A false result from back means there was no page to return to.
  if (!back()) go('/home/discover');
}

/** Another person's profile (or the own one, as a preview), as the opening page handed it over. */
export function ViewProfileScreen({ profile }: { profile: UserProfile }) {
  const container = useContainer();
  const mounted = useMountedRef();
  // Draws the switch only; the decision about the visit rests on the ref below, not on this state.
  const [incognito, setIncognito] = useState(false);
  // Looked up once, in the matches already loaded; the list is not followed.
  const [matchId] = useState(() =>
    container.read(authServiceProvider).currentUserId
      ? activeMatchIdWith(AsyncValue.valueOf(container.read(matchesProvider)), profile.id)
      : null,
  );
  // Whether incognito was on at any moment while this page was shown: then no visit is kept.
  const incognitoSeen = useRef(false);
  // Read for this render without subscribing. Code that runs later, such as the cleanup and the
  // block action, reads the id again so as to use the user signed in at that moment.
  const viewerId = container.read(authServiceProvider).currentUserId;
  // On the own profile the incognito and menu actions are passed as undefined and the chat button
  // is left out.
  const own = isOwnProfile(viewerId, profile.id);

  useEffect(() => {
    // Catches a flag that was already on when this page opened; the subscription reports only
    // later changes.
    incognitoSeen.current ||= container.read(incognitoModeProvider);
    // Only switching on is noted. Switching off again does not clear the ref, so one moment of
    // incognito keeps the visit out.
    const stop = container.subscribe(incognitoModeProvider, () => {
      if (container.read(incognitoModeProvider)) incognitoSeen.current = true;
    });
    return () => {
      // Unsubscribed first, so the reset at the end of this cleanup no longer reaches this page's
      // listener.
      stop();
      // Recorded as the page goes, so that switching incognito on while it was shown keeps
      // the visit out, as the switch promises.
      const viewer = container.read(authServiceProvider).currentUserId;
      // Viewing "her" as "me" with incognito off throughout records one visit; the own profile, or
      // incognito seen at any moment, records none.
      if (recordsVisit(viewer, profile.id, incognitoSeen.current)) {
        // Sent without waiting, since a cleanup cannot be awaited. A failure is swallowed because
        // the page that could show it is already going.
        container
          .read(profileServiceProvider)
          .recordView(false, profile.id, viewer)
          .catch(() => undefined);
      }
      // Runs whether or not a visit was recorded, so incognito does not carry over to the next
      // profile.
      container.set(incognitoModeProvider, false);
    };
  }, [container, profile.id]);

  // Switching off takes effect at once, while switching on asks first. The provider and the local
  // state are changed together so that the switch matches the shared flag.
  const toggleIncognito = async () => {
    if (incognito) {
      vibration.vibrate(15);
      setIncognito(false);
      container.set(incognitoModeProvider, false);
      return;
    }
    const yes = await askIncognito();
    // The page may have been left while the question was open. Going on then would switch the
    // provider flag on after the cleanup had switched it off, and nothing here would reset it.
    if (!yes || !mounted.current) return;
    vibration.vibrate(15);
    incognitoSeen.current = true;
    setIncognito(true);
    container.set(incognitoModeProvider, true);
  };

  const showReport = () =>
    void showBottomSheet(
      (close) => (
        <ReportSheet userId={profile.id} displayName={profile.displayName} close={close} />
      ),
      { fullHeight: true, handle: true },
    );

  // Asks, stores the block, then leaves the page. The page stays open if the question is declined,
  // nobody is signed in or the insert fails; a failure also shows a message.
  const confirmBlock = async () => {
    if (!(await askBlock(profile.displayName))) return;
    const blocker = container.read(authServiceProvider).currentUserId;
    if (!blocker) return;
    try {
      await container.read(matchServiceProvider).insertBlock(blocker, profile.id);
      // Leaving is skipped when the page is already gone, because going back then would close
      // whichever page is now on top.
      if (mounted.current) leave();
    } catch (error) {
      if (mounted.current) showTransientBar(`Error al bloquear: ${errorText(error)}`);
    }
  };

  // The choice arrives after the menu closes, so the page is checked again before another sheet or
  // dialog opens over it. A dismissed menu matches neither choice and does nothing.
  const openMenu = async () => {
    const choice = await showProfileMenu();
    if (own || !mounted.current) return;
    if (choice === 'report') showReport();
    else if (choice === 'block') void confirmBlock();
  };

  const openGallery = (index: number) => {
    // A photo without a usable address keeps its place as an empty entry instead of being dropped;
    // otherwise the tapped index would point at a different photo in the gallery.
    const urls = profile.photos.map((p) => backendPhotoUrl(p.url) ?? '');
    void showPhotoGallery(urls, { index });
  };

  // Drawn only when above zero, so an age of 0 leaves just the name.
  const age = profile.age;
  // The null test also narrows matchId, so the chat button can pass it to pushChat as a definite
  // id.
  const chatShown = !own && matchId !== null;
  return (
    <View style={styles.root}>
      <ScrollView style={styles.scroll} bounces alwaysBounceVertical>
        <HeroAppBar
          profile={profile}
          incognito={incognito}
          actions={{
            back: leave,
            incognito: own ? undefined : () => void toggleIncognito(),
            menu: own ? undefined : () => void openMenu(),
          }}
        />
        <View style={styles.nameRow}>
          <View style={styles.nameBlock}>
            <Text style={styles.nameLine} numberOfLines={1}>
              <Text accessibilityRole="header" style={styles.name}>
                {profile.displayName}
              </Text>
              {age > 0 ? <Text style={styles.age}>{`  ${age}`}</Text> : null}
            </Text>
            {profile.locationName ? (
              <View style={styles.place}>
                <MaterialIcons name="location-on" size={15} color={AppColors.primary} />
                <Text style={styles.placeText}>{profile.locationName}</Text>
              </View>
            ) : null}
          </View>
          {chatShown ? <ChatButton onChat={() => pushChat(matchId)} /> : null}
        </View>
        <ProfileInfoSection profile={profile} />
        {profile.photos.length > 1 ? (
          <>
            <SectionLabel icon="photo-library" text="Fotos" />
            <ViewPhotoGrid photos={profile.photos} onOpen={openGallery} />
          </>
        ) : null}
        {profile.prompts.length > 0 ? (
          <>
            <SectionLabel icon="chat-bubble-outline" text="Sobre mí" />
            {profile.prompts.map((p, i) => (
              <ViewPromptCard key={p.id} prompt={p} index={i} />
            ))}
          </>
        ) : null}
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * The name block takes the spare width, which keeps the chat button at the right edge, and a long
 * name is cut to one line instead of pushing it out.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  scroll: { flex: 1 },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 16,
    gap: 12,
  },
  nameBlock: { flex: 1, gap: 4 },
  nameLine: { flexShrink: 1 },
  name: { ...dmSans(800), fontSize: 28, color: AppColors.text },
  age: { ...dmSans(400), fontSize: 22, color: AppColors.secondaryText },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeText: { ...dmSans(400), fontSize: 14, color: AppColors.secondaryText },
  end: { height: 40 },
});
