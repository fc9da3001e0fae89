/*
 * Draws the signed-in person's profile from currentProfileProvider and turns taps into changes on
 * that provider's notifier or into navigation. Changed data comes back through the watched
 * provider state, so the page keeps no copy of the profile itself, just the pull-to-refresh flag.
 * Handlers read the provider again when they run, because the profile may have changed since the
 * last render. Dropping photos in a new order works differently: the new order goes into the
 * provider at once, and the write to the profile service follows through a queue that outlives the
 * page.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import Animated, { useAnimatedRef } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PhotoModel } from '@/models/PhotoModel';
import type { PromptModel } from '@/models/PromptModel';
import { imagePicker, type ImageSource } from '@/platform/imagePicker';
import { useContainer, useWatch } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { authServiceProvider, profileServiceProvider } from '@/providers/serviceProviders';
import { push, pushProfile } from '@/router/navigation';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { errorText } from '@/utils/errorText';
import { useMountedRef } from '@/utils/useMountedRef';
import { AppErrorView } from '@/widgets/common/AppErrorView';
import { showBottomSheet } from '@/widgets/BottomSheet';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { confirmDialog } from '@/widgets/Dialog';
import { IconButton } from '@/widgets/IconButton';
import { showTransientBar } from '@/widgets/TransientBar';

import { AddPromptSheet } from './components/AddPromptSheet';
import { BasicInfoCard } from './components/BasicInfoCard';
import { BoostButton } from './components/BoostButton';
import { CompletenessBar } from './components/CompletenessBar';
import { PhotoSourceSheet } from './components/PhotoSourceSheet';
import { PhotosGrid } from './components/PhotosGrid';
import { ProfileHeader } from './components/ProfileHeader';
import { EmptyPrompts, PromptCard } from './components/PromptCards';
import { QuickActionsSection } from './components/QuickActionsSection';
import { ReferralSection } from './components/ReferralSection';
import { SectionHeader } from './components/SectionHeader';
import { SocialLinksSection } from './components/SocialLinksSection';
import { latestWins, MAX_PHOTOS, MAX_PROMPTS, MIN_PHOTOS, positionsOf } from './profileLogic';

/**
 * Background of the banner shown while the profile is not active.
 */
const ORANGE = '#FF9800';

// One for the whole app: a drop made after the page was left and opened again still waits for
// the writes of the one before.
const writeOrder = latestWins();

/** The profile tab: the signed-in person's own profile, its photos, prompts and cards. */
export function ProfileScreen() {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  // Several handlers below wait on a dialog, a picker or the network, and the page can be gone
  // when they resume; they check this ref before touching state or showing a message.
  const mounted = useMountedRef();
  // Shared by the scroll view and the photo grid inside it, so both refer to the same scrolling
  // container.
  const scrollRef = useAnimatedRef<Animated.ScrollView>();
  const state = useWatch(currentProfileProvider);
  const [refreshing, setRefreshing] = useState(false);
  const notifier = () => container.notifier(currentProfileProvider);
  // Reads the provider at call time instead of using the profile captured by the render. Gives
  // null while there is no value, and callers treat that as nothing to edit.
  const current = () => {
    const s = container.read(currentProfileProvider);
    return s.hasValue ? s.value : null;
  };
  // Null covers two cases: a state other than data, and data that holds no profile. The second is
  // what leads to the "Perfil no disponible" body below.
  const profile = state.status === 'data' ? state.value : null;

  // Pull to refresh. The flag goes up before the reload starts, so the spinner stays visible for
  // the whole wait.
  const refresh = async () => {
    setRefreshing(true);
    await notifier().reload();
    // The reload can outlast the page, so the flag is lowered only while the page is still
    // mounted.
    if (mounted.current) setRefreshing(false);
  };

  // Adds one photo in three steps: choose a source, pick a file, upload it. Having no profile,
  // dismissing the sheet or picking nothing ends the flow quietly; the photo limit and errors from
  // picking or uploading give a message.
  const pickPhoto = async () => {
    const own = current();
    if (!own) return;
    // The section header hides its add button at this limit, but the grid calls this handler too,
    // so the limit is checked here as well. It comes before the sheet opens, so nobody picks a
    // photo that cannot be added.
    if (own.photos.length >= MAX_PHOTOS) {
      showTransientBar('Máximo 6 fotos permitidas');
      return;
    }
    // The sheet receives its close function, and the promise yields the chosen source once it
    // closes. A falsy result means nothing was chosen.
    const source = await showBottomSheet<ImageSource>(
      (close) => <PhotoSourceSheet close={close} />,
      {
        handle: true,
      },
    );
    if (!source) return;
    // Picking and uploading share one try block, so a failure in the picker is reported with the
    // same upload message.
    try {
      // Asks the picker for quality 75 and at most 1080 by 1080, and passes the resulting file to
      // the upload.
      const file = await imagePicker.pick(source, { quality: 75, maxWidth: 1080, maxHeight: 1080 });
      if (!file) return;
      await notifier().uploadPhoto(file);
    } catch (error) {
      if (mounted.current) showTransientBar(`Error subiendo foto: ${errorText(error)}`);
    }
  };

  // Deletes a photo after a confirmation, provided the profile stays at or above the minimum. With
  // the minimum of 2 named in the message, a profile with two photos is refused, while one with
  // three goes on to the dialog and ends with two.
  const deletePhoto = async (photo: PhotoModel) => {
    // With no profile loaded the count falls back to 0, which takes the same refusal path. The
    // check precedes the dialog so that nobody confirms a deletion that is then turned down.
    if ((current()?.photos.length ?? 0) <= MIN_PHOTOS) {
      showTransientBar('Necesitas mínimo 2 fotos en tu perfil');
      return;
    }
    const { confirmed } = await confirmDialog({
      title: 'Eliminar foto',
      message: '¿Eliminar esta foto de tu perfil?',
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    // Cancelling leaves the photo and the provider untouched.
    if (!confirmed) return;
    try {
      await notifier().deletePhoto(photo);
    } catch (error) {
      if (mounted.current) showTransientBar(`Error: ${errorText(error)}`);
    }
  };

  // Takes the full list in its new order after a drop. The provider is updated first, so the grid
  // keeps the dropped order on screen without waiting for the network.
  const reorder = (ordered: PhotoModel[]) => {
    const own = current();
    if (own) notifier().setData(own.copyWith({ photos: ordered }));
    const userId = container.read(authServiceProvider).currentUserId ?? '';
    // Worked out now from this drop's own list, so a write that has to wait in the queue still
    // carries the order it was made for and not a later one.
    const entries = positionsOf(ordered);
    // The order shown stays as dropped; a failed write shows the stored order after a reload.
    void writeOrder(() => container.read(profileServiceProvider).reorderPhotos(userId, entries));
  };

  // Opens the prompt sheet unless the limit is reached. The promise from the notifier is handed to
  // the sheet, which waits for it, closes on success and shows the error on failure, so no try
  // block is needed here.
  const addPrompt = () => {
    const own = current();
    if (!own) return;
    // Repeated here although the header hides its button at the limit, because the profile may
    // have changed between the render and the tap.
    if (own.prompts.length >= MAX_PROMPTS) {
      showTransientBar('Máximo 3 prompts permitidos');
      return;
    }
    void showBottomSheet(
      (close) => (
        <AddPromptSheet
          close={close}
          onSave={(question, answer) => notifier().addPrompt(question, answer)}
        />
      ),
      { fullHeight: true, handle: true },
    );
  };

  // Unlike photos, prompts have no minimum and are deleted without a confirmation.
  const deletePrompt = async (prompt: PromptModel) => {
    try {
      await notifier().deletePrompt(prompt);
    } catch (error) {
      if (mounted.current) showTransientBar(`Error: ${errorText(error)}`);
    }
  };

  // Exactly one body is chosen per render: spinner, error with retry, notice of a missing profile,
  // or the full page. The title bar is drawn separately below, so it stays in place in all four
  // cases.
  let body;
  if (state.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} size="large" />
      </View>
    );
  } else if (state.status === 'error') {
    // Retry runs the same reload as pull to refresh but leaves the refreshing flag alone, since no
    // RefreshControl is mounted in this branch.
    body = <AppErrorView error={state.error} onRetry={() => void notifier().reload()} />;
  } else if (!profile) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.unavailable}>Perfil no disponible</Text>
      </View>
    );
  } else {
    // These lengths feed the counters and decide whether the add buttons show. With a prompt limit
    // of 3, two prompts give "2/3" with a button; three give "3/3" without one.
    const photos = profile.photos;
    const prompts = profile.prompts;
    // The paused banner comes first so that it is seen without scrolling. Each prompt card is
    // keyed by the prompt id, so removing one does not mix up the others.
    body = (
      <Animated.ScrollView
        ref={scrollRef}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            tintColor={AppColors.primary}
            colors={[AppColors.primary]}
          />
        }
      >
        {!profile.isActive ? (
          <View style={styles.paused}>
            <MaterialIcons name="pause-circle-outline" size={20} color="#FFFFFF" />
            <Text style={styles.pausedText}>Tu perfil está pausado y no aparece en el feed.</Text>
            <Pressable accessibilityRole="button" onPress={() => push('/settings')} hitSlop={6}>
              <Text style={styles.pausedAction}>Reactivar</Text>
            </Pressable>
          </View>
        ) : null}
        <ProfileHeader profile={profile} />
        <CompletenessBar profile={profile} />
        <SectionHeader
          title="Mis Fotos"
          subtitle={`${photos.length}/${MAX_PHOTOS}`}
          onAdd={() => void pickPhoto()}
          showAdd={photos.length < MAX_PHOTOS}
          addLabel="Añadir foto"
        />
        <PhotosGrid
          photos={photos}
          onAdd={() => void pickPhoto()}
          onDelete={(p) => void deletePhoto(p)}
          onReorder={reorder}
          scrollableRef={scrollRef}
        />
        <SectionHeader title="Información básica" onEdit={() => push('/profile/edit')} />
        <BasicInfoCard profile={profile} onPress={() => push('/profile/edit')} />
        <SectionHeader
          title="Mis Prompts"
          subtitle={`${prompts.length}/${MAX_PROMPTS}`}
          onAdd={addPrompt}
          showAdd={prompts.length < MAX_PROMPTS}
          addLabel="Añadir prompt"
        />
        {prompts.map((p, i) => (
          <PromptCard key={p.id} prompt={p} index={i} onDelete={() => void deletePrompt(p)} />
        ))}
        {prompts.length === 0 ? <EmptyPrompts onPress={addPrompt} /> : null}
        <QuickActionsSection />
        <BoostButton profile={profile} />
        <ReferralSection profile={profile} />
        <SocialLinksSection />
        <View style={styles.end} />
      </Animated.ScrollView>
    );
  }

  // The top inset is applied to the root, which keeps the bar below the status area. Settings can
  // be reached even while loading or after an error, but the preview button needs a profile to
  // hand over and is left out without one.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Text accessibilityRole="header" style={styles.title}>
          Mi Perfil
        </Text>
        {profile ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Vista previa"
            onPress={() => pushProfile(profile)}
            style={styles.preview}
            hitSlop={6}
          >
            <MaterialIcons name="visibility" size={18} color={AppColors.primary} />
            <Text style={styles.previewText}>Vista previa</Text>
          </Pressable>
        ) : null}
        <IconButton
          icon="settings"
          label="Ajustes"
          color={AppColors.text}
          onPress={() => push('/settings')}
          style={styles.gear}
          hitSlop={6}
        />
      </View>
      {body}
    </View>
  );
}

/**
 * The content has no bottom padding of its own; the 40-point end spacer supplies the room under
 * the last section. In the banner and the bar, the text with flex 1 takes the spare width and
 * pushes the actions to the right.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  title: { ...dmSans(700), flex: 1, fontSize: 22, color: AppColors.text },
  preview: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8 },
  previewText: { ...dmSans(600), fontSize: 14, color: AppColors.primary },
  gear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  unavailable: { ...dmSans(500), fontSize: 16, color: AppColors.secondaryText },
  content: { paddingBottom: 0 },
  paused: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: ORANGE,
  },
  pausedText: { ...dmSans(500), flex: 1, fontSize: 13, color: '#FFFFFF' },
  pausedAction: { ...dmSans(700), fontSize: 13, color: '#FFFFFF', textDecorationLine: 'underline' },
  end: { height: 40 },
});
