/*
 * Draws the settings page from two watched providers, the user settings and the current profile,
 * and hands changes to one SettingsActions object kept for the life of the screen. The status of
 * the settings decides between a spinner, an error view with a retry and the list. The actions
 * answer through two ports: the set of work under way, which becomes state here and disables or
 * marks the matching tile, and a transient bar for results. Switch positions come from the
 * providers, while the slider moves a local range and writes on release.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { AsyncValue, useContainer, useNotifier, useWatch } from '@/providers/core';
import { userSettingsProvider } from '@/providers/SettingsNotifier';
import { go, push } from '@/router';
import { AppColors } from '@/theme/colors';
import { AppErrorView } from '@/widgets/common/AppErrorView';
import { PrivacyPolicyModal } from '@/widgets/common/PrivacyPolicyModal';
import { confirmDialog } from '@/widgets/Dialog';
import { RangeSlider } from '@/widgets/RangeSlider';
import { BarColors, showTransientBar } from '@/widgets/TransientBar';

import { finalDeleteConfirmation } from './components/finalDeleteConfirmation';
import { PageTopBar } from '@/widgets/PageTopBar';
import { SectionHeader, SettingsTile } from './components/SettingsTile';
import { type Pending, type PushSwitch, SettingsActions } from './settingsActions';
import { AGE_MAX, AGE_MIN, ageRangeText } from './settingsLogic';

/**
 * Colours the icon, the title and, through the tile's `busy` state, the spinner of the delete
 * entry.
 */
const red = '#F44336';

export function SettingsScreen() {
  const container = useContainer();
  const settingsState = useWatch(userSettingsProvider);
  const settingsNotifier = useNotifier(userSettingsProvider);
  // A profile that has no value yet and one that is null both arrive as null, and both leave the
  // two profile switches disabled.
  const profile = useWatch(currentProfileProvider, (v) => AsyncValue.valueOf(v) ?? null);
  // SettingsActions hands over a new Set at each change, so React sees a different reference and
  // renders again; the set must not be changed in place.
  const [pending, setPending] = useState<ReadonlySet<Pending>>(new Set());
  // Built once through the state initializer. A new object on each render would lose the pending
  // set and the queue that keeps settings writes in order.
  const [actions] = useState(
    () =>
      new SettingsActions(container, {
        pendingChanged: setPending,
        tell: (text, failed) =>
          showTransientBar(text, failed ? { color: BarColors.red } : undefined),
      }),
  );
  // Leaving the screen closes the actions: running writes finish, but neither port is called
  // afterwards.
  useEffect(() => () => actions.close(), [actions]);
  // Null until the settings have loaded once; the age tile is left out while it is null.
  const [range, setRange] = useState<{ start: number; end: number } | null>(null);

  // Null while loading and on an error, so the code below has to cope without settings.
  const settings = settingsState.status === 'data' ? settingsState.value : null;
  // Taken from the settings once per visit; from then on only the slider moves it.
  if (range === null && settings) setRange({ start: settings.minAge, end: settings.maxAge });

  // A failed sign-out resolves to false, and then the person simply stays on this page.
  const signOut = async () => {
    if (await actions.signOut()) go('/auth/phone');
  };

  // Asks twice, then deletes. The screen can go away during each wait, so `isClosed` is checked
  // again after every one: a dialog answered too late must not start a deletion, and a deletion
  // that ends late must not navigate.
  const startDeletion = async () => {
    const first = await confirmDialog({
      title: '¿Borrar cuenta?',
      message: 'Se eliminarán todos tus datos, fotos y matches de forma permanente.',
      confirmLabel: 'Continuar',
      destructive: true,
    });
    if (!first.confirmed || actions.isClosed) return;
    if (!(await finalDeleteConfirmation()) || actions.isClosed) return;
    if ((await actions.deleteAccount()) && !actions.isClosed) go('/auth/phone');
  };

  // The switch shows the opposite of the stored field: `showMe` false gives a switch that is on.
  // Without a profile it stands off.
  const hidden = profile ? !profile.showMe : false;
  // Without a profile the person counts as active, so the pause switch stands off and the subtitle
  // reads as visible.
  const active = profile ? profile.isActive : true;
  // One key serves as the settings field, the pending entry and the argument of `setPush`, so a
  // switch is locked only by its own write and the other two stay usable.
  const pushSwitch = (key: PushSwitch) => ({
    value: settings ? settings[key] : true,
    disabled: pending.has(key),
    onChange: (value: boolean) => void actions.setPush(key, value),
  });

  let body;
  if (settingsState.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  } else if (settingsState.status === 'error') {
    // The retry reloads the settings provider; its new status then picks the body again.
    body = (
      <AppErrorView error={settingsState.error} onRetry={() => void settingsNotifier.reload()} />
    );
  } else {
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        <SectionHeader title="MI CUENTA" />
        <SettingsTile
          icon="person-outline"
          title="Editar perfil"
          chevron
          onPress={() => push('/profile/edit')}
        />
        <SettingsTile
          icon="visibility-off"
          title="Modo oculto"
          subtitle="No aparecerás en el feed de otros"
          toggle={{
            value: hidden,
            disabled: !profile || pending.has('hidden'),
            // Passes the switch position as it is; the actions turn it round, so on is stored as
            // `showMe` false.
            onChange: (on) => void actions.setHidden(on),
          }}
        />
        <SettingsTile
          icon="pause-circle-outline"
          title="Pausar perfil"
          subtitle={active ? 'Tu perfil está visible' : 'Perfil pausado'}
          toggle={{
            value: !active,
            disabled: !profile || pending.has('paused'),
            // Here on means paused, which the actions store as `isActive` false.
            onChange: (on) => void actions.setPaused(on),
          }}
        />
        <SettingsTile
          icon="block"
          title="Usuarios bloqueados"
          chevron
          onPress={() => push('/settings/blocked')}
        />
        <View style={styles.gap} />
        <SectionHeader title="DESCUBRIR" />
        {range ? (
          <SettingsTile
            icon="calendar-today"
            title="Rango de edad"
            detail={ageRangeText(range.start, range.end)}
          >
            <View style={styles.slider}>
              <RangeSlider
                min={AGE_MIN}
                max={AGE_MAX}
                low={range.start}
                high={range.end}
                labels={['Edad mínima', 'Edad máxima']}
                testID="age-range"
                onChange={(start, end) => setRange({ start, end })}
                onChangeEnd={(start, end) => {
                  // Dragging only moves the local range through `onChange`; the release stores it.
                  // A release at 24.6 and 41.2 is stored as 25 and 41, while the local range keeps
                  // the unrounded values.
                  if (settings) void actions.setAgeRange(start, end);
                }}
              />
            </View>
          </SettingsTile>
        ) : null}
        <View style={styles.gap} />
        <SectionHeader title="NOTIFICACIONES" />
        <SettingsTile
          icon="favorite-border"
          title="Nuevos matches"
          toggle={pushSwitch('pushMatches')}
        />
        <SettingsTile
          icon="chat-bubble-outline"
          title="Mensajes"
          toggle={pushSwitch('pushMessages')}
        />
        <SettingsTile
          icon="thumb-up-off-alt"
          title="Likes recibidos"
          toggle={pushSwitch('pushLikes')}
        />
        <SettingsTile
          icon="shield"
          title="Política de Privacidad"
          chevron
          onPress={() => PrivacyPolicyModal.show()}
        />
        <View style={styles.gap} />
        <SectionHeader title="CUENTA" />
        <SettingsTile
          icon="card-giftcard"
          title="Invitar amigos 🎁"
          subtitle="Gana premios por cada amigo que se une"
          chevron
          onPress={() => push('/referrals')}
        />
        <SettingsTile icon="logout" title="Cerrar sesión" onPress={() => void signOut()} />
        <SettingsTile
          icon="delete-outline"
          title="Borrar cuenta"
          color={red}
          busy={pending.has('deleting')}
          onPress={() => void startDeletion()}
        />
        <View style={styles.end} />
      </ScrollView>
    );
  }

  // The top bar stands outside the changing body, so the way back is there during loading and
  // after an error too.
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
        <PageTopBar title="Ajustes" fallback="/home/profile" />
        {body}
      </SafeAreaView>
    </View>
  );
}

/**
 * The slider's negative top margin pulls it up into the bottom padding of the tile's row, so the
 * two read as one entry.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: 8 },
  gap: { height: 8 },
  end: { height: 32 },
  slider: { paddingHorizontal: 12, paddingBottom: 8, marginTop: -6 },
});
