/*
 * Three onboarding steps that collect photos, profile details and the device's position. Each
 * keeps its answers in local state and hands them to its parent through `onNext`; nothing is
 * stored here. The photo and detail steps pass `null` as `onContinue` until their check accepts
 * the input, while the location step moves on by itself once a position arrives. Work that waits
 * on the picker or the location service looks at the mounted ref afterwards, because the person
 * may have left the step meanwhile.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { ImageFile } from '@/platform/imageEncoderCore';
import { type ImageSource, imagePicker } from '@/platform/imagePicker';
import { settingsOpener } from '@/platform/openSettings';
import type { LocationStatus } from '@/services/LocationService';
import { AppColors, withOpacity } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { GradientButton } from '@/theme/GradientButton';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import {
  DEFAULT_HEIGHT_CM,
  detailsOk,
  MAX_BIO_LENGTH,
  MAX_HEIGHT_CM,
  MAX_PHOTOS,
  MIN_HEIGHT_CM,
  photosOk,
} from './onboardingChecks';
import { locationServiceForStep } from './onboardingDeps';
import { kidsStepOptions } from './onboardingOptions';
import { HeightSlider } from './HeightSlider';
import { ERROR_RED, FadingBody, StepHeading, stepStyles, StepWrapper } from './StepWrapper';

const PINK = '#E91E8C';
/**
 * Used both by the grid's style and by the cell width calculation. The two must agree, or three
 * cells no longer fill a row exactly.
 */
const GAP = 8;

/**
 * Shows a fixed grid of `MAX_PHOTOS` cells, the chosen photos first and empty cells after them. An
 * empty cell starts `add`, which opens the source sheet, waits for `closeSheet` to deliver the
 * choice and then runs the picker.
 */
export function PhotosStep({ onNext }: { onNext: (files: ImageFile[]) => void }) {
  // The order of this list is the order of the cells and of the files given to `onNext`. Removing
  // one moves the later photos up, so there are no holes.
  const [files, setFiles] = useState<ImageFile[]>([]);
  // Stays 0 until the grid reports its first layout.
  const [gridWidth, setGridWidth] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Resolver of the promise `add` is waiting on, or null when no question is open. Being a ref, it
  // changes at once instead of at the next render, so it also works as a lock against opening the
  // sheet twice.
  const sheetAnswer = useRef<((source: ImageSource | null) => void) | null>(null);
  const mounted = useMountedRef();

  // Each way out of the sheet ends here: a chosen source, a tap on the scrim or the system's back
  // action. The last two answer null, so `add` does not stay waiting.
  const closeSheet = (source: ImageSource | null) => {
    setSheetOpen(false);
    const answer = sheetAnswer.current;
    // Cleared before answering, so a second tap while the sheet slides away finds no resolver and
    // does nothing.
    sheetAnswer.current = null;
    answer?.(source);
  };

  // Turns the sheet into one awaited answer, which keeps asking, picking and adding in a single
  // sequence. A null source means the person closed the sheet, and the sequence ends without a
  // change.
  const add = async () => {
    // A resolver still in place means a sheet is waiting. Replacing it would leave the earlier
    // promise unsettled for good.
    if (files.length >= MAX_PHOTOS || sheetAnswer.current) return;
    // The function given to a promise runs immediately, so the lock is set before another tap can
    // be handled.
    const source = await new Promise<ImageSource | null>((resolve) => {
      sheetAnswer.current = resolve;
      setSheetOpen(true);
    });
    if (!source) return;
    let file: ImageFile | null = null;
    try {
      file = await imagePicker.pick(source, { quality: 75, maxWidth: 1080, maxHeight: 1080 });
    } catch {
      // A pick that throws ends like a cancelled one: no photo is added and no message appears.
      file = null;
    }
    // The picker can stay open for long, so the step may be gone by the time it returns.
    if (!file || !mounted.current) return;
    // A constant gives the updater below a value whose type excludes null.
    const picked = file;
    // The limit is tested again on the current list, because the test at the start of `add` saw
    // the list of an earlier render. At the limit the same array is returned and nothing changes.
    setFiles((f) => (f.length >= MAX_PHOTOS ? f : [...f, picked]));
  };

  // Three columns have two gaps between them: a grid of 346 gives (346 - 16) / 3 = 110 per cell.
  // Before the first layout the guard yields 0 instead of a negative width.
  const cellWidth = gridWidth > 0 ? (gridWidth - 2 * GAP) / 3 : 0;
  return (
    <StepWrapper
      title={'Agrega tus\nfotos'}
      subtitle="Mínimo 2, máximo 6."
      buttonLabel="Continuar"
      onContinue={photosOk(files.length) ? () => onNext(files) : null}
    >
      <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
        {Array.from({ length: MAX_PHOTOS }, (_, i) => {
          // Portrait cells of 3 to 4: a width of 110 gives a height of about 146.7.
          const size = { width: cellWidth, height: (cellWidth * 4) / 3 };
          // Undefined beyond the last photo, which makes the cell an empty one.
          const file = files[i];
          if (file) {
            return (
              <View
                key={`photo-${file.uri}-${i}`}
                style={[styles.cell, size]}
                testID="onboarding-photo"
              >
                <Image source={{ uri: file.uri }} style={styles.photo} contentFit="cover" />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Quitar foto ${i + 1}`}
                  onPress={() => setFiles((f) => f.filter((_, j) => j !== i))}
                  style={styles.remove}
                >
                  <MaterialIcons name="close" size={18} color="#FFFFFF" />
                </Pressable>
              </View>
            );
          }
          // The tapped position does not matter, since `add` appends. With two photos chosen, a
          // tap on the last cell fills the third.
          return (
            <Pressable
              key={`empty-${i}`}
              accessibilityRole="button"
              accessibilityLabel="Agregar foto"
              onPress={() => void add()}
              style={[styles.cell, styles.empty, size]}
            >
              <MaterialIcons name="add" size={28} color={AppColors.muted} />
            </Pressable>
          );
        })}
      </View>
      <Modal
        visible={sheetOpen}
        transparent
        animationType="slide"
        onRequestClose={() => closeSheet(null)}
      >
        <Pressable style={styles.sheetScrim} onPress={() => closeSheet(null)}>
          <Pressable style={styles.sheet} onPress={() => undefined}>
            <View style={styles.handle} />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Elegir de la galería"
              style={styles.sheetRow}
              onPress={() => closeSheet('gallery')}
            >
              <MaterialIcons name="photo-library" size={24} color={PINK} />
              <Text style={styles.sheetText}>Elegir de la galería</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Tomar una foto"
              style={styles.sheetRow}
              onPress={() => closeSheet('camera')}
            >
              <MaterialIcons name="camera-alt" size={24} color={PINK} />
              <Text style={styles.sheetText}>Tomar una foto</Text>
            </Pressable>
          </Pressable>
        </Pressable>
      </Modal>
    </StepWrapper>
  );
}

/**
 * Asks for a bio, a height and an answer about children. `detailsOk` judges the three together on
 * each render, and its result alone enables the button.
 */
export function ProfileDetailsStep({
  onNext,
}: {
  /**
   * Receives the bio without surrounding spaces, the height in whole centimetres and the `value`
   * of the chosen option, not its label.
   */
  onNext: (bio: string, heightCm: number, kids: string) => void;
}) {
  const [bio, setBio] = useState('');
  // Keeps the default height apart from a real answer. The slider appears only after a tap on the
  // box, and this flag tells `detailsOk` that the tap happened. It is not set back to false.
  const [heightPicked, setHeightPicked] = useState(false);
  // Truncated both for display and for `onNext`, so what is read is what is handed on: 172.8 would
  // appear and leave as 172.
  const [height, setHeight] = useState(DEFAULT_HEIGHT_CM);
  // Null until a chip is tapped. Tapping the chosen chip again keeps it, so an answer can be
  // changed but not withdrawn.
  const [kids, setKids] = useState<string | null>(null);
  // The `kids!` in the button's handler depends on `detailsOk` refusing a null answer; keep that
  // rule if the check changes.
  const canContinue = detailsOk(bio, heightPicked, kids);
  return (
    <StepWrapper
      title={'Cuéntanos\nmás de ti'}
      subtitle="Esta info aparece en tu perfil."
      buttonLabel="Continuar"
      onContinue={canContinue ? () => onNext(bio.trim(), Math.trunc(height), kids!) : null}
    >
      <Text style={styles.label}>Bio</Text>
      <TextInput
        value={bio}
        onChangeText={setBio}
        placeholder="Cuéntale algo a los demás..."
        placeholderTextColor={AppColors.muted}
        multiline
        numberOfLines={3}
        maxLength={MAX_BIO_LENGTH}
        style={styles.bio}
      />
      <Text style={styles.counter}>{`${bio.length}/${MAX_BIO_LENGTH}`}</Text>

      <Text style={styles.label}>Altura</Text>
      {heightPicked ? (
        <View>
          <Text style={styles.height}>{`${Math.trunc(height)} cm`}</Text>
          <HeightSlider
            value={height}
            min={MIN_HEIGHT_CM}
            max={MAX_HEIGHT_CM}
            onChange={setHeight}
          />
          <View style={styles.ends}>
            <Text style={styles.endText}>{`${MIN_HEIGHT_CM} cm`}</Text>
            <Text style={styles.endText}>{`${MAX_HEIGHT_CM} cm`}</Text>
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Toca para seleccionar"
          onPress={() => setHeightPicked(true)}
          style={styles.heightBox}
        >
          <Text style={styles.ruler}>📏</Text>
          <Text style={styles.heightHint}>Toca para seleccionar</Text>
        </Pressable>
      )}

      <Text style={styles.label}>Hijos</Text>
      <View style={styles.chips}>
        {kidsStepOptions.map((o) => {
          const chosen = o.value === kids;
          return (
            <Pressable
              key={o.value}
              accessibilityRole="radio"
              accessibilityState={{ selected: chosen }}
              accessibilityLabel={o.label}
              onPress={() => setKids(o.value)}
              style={[styles.chip, chosen ? styles.chipOn : styles.chipOff]}
            >
              <Text style={styles.chipEmoji}>{o.emoji}</Text>
              <Text style={[styles.chipText, chosen && styles.chipTextOn]}>{o.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </StepWrapper>
  );
}

/**
 * Shown in the step itself for a status that has no entry in `dialogs`, which includes a location
 * call that threw.
 */
const deniedText = 'Permiso denegado. Toca "Permitir" para continuar.';

/**
 * Texts of a dialog that sends the person to a settings screen, with the action its confirm button
 * runs.
 */
interface SettingsDialog {
  title: string;
  text: string;
  confirm: string;
  open: () => Promise<boolean>;
}

/**
 * Holds the statuses answered with a trip to the settings. It is partial on purpose: a lookup that
 * finds nothing makes `LocationStep` show `deniedText` instead. Another status gets its own dialog
 * by adding an entry here.
 */
const dialogs: Partial<Record<LocationStatus, SettingsDialog>> = {
  deniedForever: {
    title: 'Permiso bloqueado',
    text: 'Bloqueaste el permiso de ubicación. Ve a Configuración → Permisos → Ubicación y actívalo.',
    confirm: 'Configuración',
    // The arrow function keeps the call a method call on `settingsOpener` and delays it until the
    // person confirms.
    open: () => settingsOpener.openAppSettings(),
  },
  serviceDisabled: {
    title: 'GPS desactivado',
    text: 'Activa la ubicación en tu dispositivo para que podamos mostrarte personas cercanas.',
    confirm: 'Activar GPS',
    open: () => settingsOpener.openLocationSettings(),
  },
};

/**
 * Asks for the position when the button is pressed, not when the step appears. A result ends in
 * one of three ways: `onNext` with the coordinates, a dialog leading to the settings, or the
 * refusal text above the button.
 */
export function LocationStep({
  onNext,
}: {
  onNext: (latitude: number, longitude: number) => void;
}) {
  // While true, a spinner takes the button's place, so a second request cannot be started by
  // tapping.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The dialog being shown, or null when none is; the modal's visibility follows from it.
  const [dialog, setDialog] = useState<SettingsDialog | null>(null);
  const mounted = useMountedRef();

  // Runs one attempt from start to end. The earlier error is cleared first, so an old refusal is
  // not on screen while the new request is pending.
  const request = async () => {
    setLoading(true);
    setError(null);
    // The type is derived from the service's own method, so it follows any change to the result
    // there.
    let result: Awaited<ReturnType<ReturnType<typeof locationServiceForStep>['getPosition']>>;
    try {
      result = await locationServiceForStep().getPosition();
    } catch {
      // A failing permission call is a refusal as far as the person can tell.
      result = { position: null, status: 'error' };
    }
    // The permission prompt can outlast the step. After that neither the state nor the parent
    // should hear of the result.
    if (!mounted.current) return;
    // Both parts are needed because the position may be null. A success without one has no dialog
    // and so ends with the refusal text.
    if (result.status === 'success' && result.position) {
      // `loading` stays true here, which keeps the button away while the parent moves on.
      onNext(result.position.latitude, result.position.longitude);
      return;
    }
    setLoading(false);
    const shown = dialogs[result.status];
    if (shown) setDialog(shown);
    else setError(deniedText);
  };

  // Closes the dialog and, on a yes, opens the matching settings screen without waiting for it. No
  // new request follows on return: the person presses the location button again.
  const answer = (yes: boolean) => {
    const shown = dialog;
    setDialog(null);
    if (yes && shown) void shown.open();
  };

  // Built from the heading and body pieces rather than `StepWrapper`, because the bottom area
  // switches between a button with an icon and a spinner. Both are 56 high, so the page does not
  // jump. In the modal, the inner pressable's empty handler keeps taps on the dialog from reaching
  // the scrim, which would cancel it.
  return (
    <View style={stepStyles.page}>
      <View style={{ height: 32 }} />
      <StepHeading title="Tu ubicación" subtitle="Para mostrarte perfiles cerca de ti." />
      <View style={{ height: 32 }} />
      <FadingBody scroll={false}>
        <View style={styles.locationBody}>
          <MaterialIcons name="location-on" size={96} color={AppColors.primary} />
          <Text style={styles.explain}>
            Lumora usa tu ubicación para mostrarte personas cercanas. No la compartimos con nadie.
          </Text>
          {error ? <Text style={styles.locationError}>{error}</Text> : null}
        </View>
      </FadingBody>
      <View style={{ height: 16 }} />
      {loading ? (
        <View style={styles.spinnerRow}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : (
        <GradientButton
          label="Permitir ubicación"
          icon={<MaterialIcons name="gps-fixed" size={20} color="#FFFFFF" />}
          onPress={() => void request()}
          style={styles.locationButton}
        />
      )}
      <View style={{ height: 24 }} />
      <Modal
        visible={dialog !== null}
        transparent
        animationType="fade"
        onRequestClose={() => answer(false)}
      >
        <Pressable style={styles.dialogScrim} onPress={() => answer(false)}>
          <Pressable style={styles.dialog} onPress={() => undefined}>
            <Text style={styles.dialogTitle}>{dialog?.title}</Text>
            <Text style={styles.dialogText}>{dialog?.text}</Text>
            <View style={styles.dialogActions}>
              <Pressable
                accessibilityRole="button"
                onPress={() => answer(false)}
                style={styles.dialogAction}
              >
                <Text style={styles.dialogCancel}>Cancelar</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => answer(true)}
                style={styles.dialogAction}
              >
                <Text style={styles.dialogConfirm}>{dialog?.confirm}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

const GREY_BLUE = AppColors.secondaryText;

/**
 * Photo cells have no size here, since it depends on the measured grid and is added while
 * rendering. The line height of `explain` is worked out from its font size, 15 * 1.55 = 23.25, so
 * change both numbers together.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  cell: { borderRadius: 12, overflow: 'hidden' },
  photo: { width: '100%', height: '100%', borderRadius: 12 },
  remove: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: {
    backgroundColor: AppColors.field,
    borderWidth: 1,
    borderColor: AppColors.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sheetScrim: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    backgroundColor: '#1A1A2E',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingBottom: 24,
    paddingTop: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.outline,
    marginBottom: 12,
  },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  sheetText: { ...dmSans(500), fontSize: 16, color: AppColors.text },
  label: { ...dmSans(600), fontSize: 15, color: AppColors.text, marginTop: 20, marginBottom: 10 },
  bio: {
    ...dmSans(400),
    fontSize: 15,
    color: AppColors.text,
    backgroundColor: AppColors.field,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    padding: 16,
    minHeight: 96,
    textAlignVertical: 'top',
  },
  counter: {
    ...dmSans(400),
    fontSize: 12,
    color: AppColors.muted,
    alignSelf: 'flex-end',
    marginTop: 4,
  },
  heightBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.field,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    padding: 16,
  },
  ruler: { fontSize: 20 },
  heightHint: { ...dmSans(400), fontSize: 15, color: AppColors.muted },
  height: { ...dmSans(700), fontSize: 22, color: AppColors.primary },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  endText: { ...dmSans(400), fontSize: 12, color: AppColors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 999,
  },
  chipOn: {
    backgroundColor: withOpacity(AppColors.primary, 0.15),
    borderWidth: 2,
    borderColor: AppColors.primary,
  },
  chipOff: { backgroundColor: AppColors.field, borderWidth: 1, borderColor: AppColors.outline },
  chipEmoji: { fontSize: 13 },
  chipText: { ...dmSans(500), fontSize: 13, color: AppColors.text },
  chipTextOn: { ...dmSans(700), color: AppColors.primary },
  locationBody: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20 },
  explain: {
    ...dmSans(400),
    fontSize: 15,
    color: GREY_BLUE,
    textAlign: 'center',
    lineHeight: 15 * 1.55,
  },
  locationError: { ...dmSans(500), fontSize: 13, color: ERROR_RED, textAlign: 'center' },
  spinnerRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  locationButton: { width: '100%', height: 56 },
  dialogScrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#12121A',
    borderRadius: 24,
    padding: 24,
  },
  dialogTitle: { ...dmSans(700), fontSize: 20, color: '#FFFFFF', marginBottom: 12 },
  dialogText: { ...dmSans(400), fontSize: 15, color: GREY_BLUE, lineHeight: 22 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  dialogAction: { paddingVertical: 10, paddingHorizontal: 12 },
  dialogCancel: { ...dmSans(600), fontSize: 14, color: GREY_BLUE },
  dialogConfirm: { ...dmSans(700), fontSize: 14, color: AppColors.primary },
});
