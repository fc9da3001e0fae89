/*
 * Shows the own profile as an editable form and writes it back through the profile notifier. The
 * cell's first profile is copied into local form state, the fields change only that copy, and
 * saving combines it with the profile the cell holds at that moment. Until the copy has been made
 * nothing can be saved. Conversions between profile and form, the choices and the name rule come
 * from editProfileLogic, which leaves state, timing and layout here.
 */
import { type ReactNode, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { genderOptions, interestedInEditorOptions } from '@/models/profileCodes';
import { pickDate } from '@/platform/datePicker';
import { useContainer, useWatch } from '@/providers/core';
import { currentProfileProvider } from '@/providers/CurrentProfileNotifier';
import { back, go } from '@/router/navigation';
import { GradientButton } from '@/theme/GradientButton';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import { errorText } from '@/utils/errorText';
import { useMountedRef } from '@/utils/useMountedRef';
import MaterialIcons from '@/widgets/common/MaterialIcons';
import { showTransientBar } from '@/widgets/TransientBar';

import { Chip } from './components/Chip';
import { DropdownField } from './components/DropdownField';
import {
  BIO_MAX,
  birthDateBounds,
  birthDateOf,
  choicesFor,
  dayText,
  digitsOnly,
  type EditForm,
  emptyForm,
  formOf,
  lifestyleFields,
  lookingForField,
  nameError,
  profileFromForm,
  provinceChoices,
  toggleCode,
} from './editProfileLogic';
import { PageTopBar } from '@/widgets/PageTopBar';

/**
 * With no page to return to, back gives false and the profile tab is opened instead, so a finished
 * save does not strand the person on the form.
 */
function leave(): void {
  if (!back()) go('/home/profile');
}

/**
 * The header role lets screen readers jump from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={styles.sectionTitle}>
        {title}
      </Text>
      <View style={styles.fields}>{children}</View>
    </View>
  );
}

/**
 * The label is plain text with no link to the control beneath it, which is why the date box and
 * the dropdowns are also given a name of their own.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * style and invalid are taken out before the spread: style is merged last, so a caller's values
 * win over the base and the error border, and invalid never reaches TextInput. The remaining props
 * come after the defaults, so a caller may also override the placeholder colour.
 */
function Input(props: TextInputProps & { invalid?: boolean }) {
  const { invalid, style, ...rest } = props;
  return (
    <TextInput
      placeholderTextColor={AppColors.muted}
      style={[styles.input, invalid && styles.inputInvalid, style]}
      {...rest}
    />
  );
}

/** The form for the facts of the own profile; photos and prompts are edited on the profile tab. */
export function EditProfileScreen() {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  // Guards what runs after an await, since the person may leave while the date picker or the save
  // is pending.
  const mounted = useMountedRef();
  // Goes by hasValue, not by status, so null stands for "no profile yet" whether the cell is
  // loading or has failed.
  const profile = useWatch(currentProfileProvider, (s) => (s.hasValue ? s.value : null));
  // Filled once, from the first profile there is; a form never filled is never saved, so an
  // editor opened before the profile arrived cannot blank it.
  const [filled, setFilled] = useState(profile !== null);
  // When the profile is already there, the first render shows it at once; otherwise the form
  // starts empty and is filled below.
  const [form, setForm] = useState<EditForm>(() => (profile ? formOf(profile) : emptyForm));
  // Setting state during render makes React render again before it shows anything, so no frame
  // appears with the empty form once the profile is known. The filled flag ends the loop, and it
  // also keeps later reloads from overwriting what the person has typed.
  if (!filled && profile) {
    setFilled(true);
    setForm(formOf(profile));
  }
  // Set only when saving, so an error stays visible while the name is being corrected and goes at
  // the next attempt.
  const [nameErr, setNameErr] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // Builds on the latest form state, not on the one from this render, so two changes in quick
  // succession both survive. The key ties the value to its field's type.
  const set = <K extends keyof EditForm>(key: K, value: EditForm[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  // The bounds are worked out at each tap from the current time and the chosen date. A picker that
  // fails is treated like one that was cancelled: null comes back and the date stays as it was.
  const pick = async () => {
    const picked = await pickDate(birthDateBounds(new Date(), form.birthDate)).catch(() => null);
    if (picked && mounted.current) set('birthDate', birthDateOf(picked));
  };

  // The name is checked before the filled flag, so its error can show even on a form that is not
  // filled yet; the save still stops there. The remaining early returns leave the screen unchanged
  // and start no spinner.
  const save = async () => {
    if (saving) return;
    const err = nameError(form.name);
    setNameErr(err);
    if (err || !filled) return;
    // Read from the container at the time of saving, not taken from the render, so fields the form
    // does not edit come from the newest profile.
    const s = container.read(currentProfileProvider);
    const current = s.hasValue ? s.value : null;
    if (!current) return;
    setSaving(true);
    try {
      await container.notifier(currentProfileProvider).update(profileFromForm(current, form));
      // If the person has already left, calling leave would take them back one page too many, so
      // both the navigation and the message are skipped.
      if (mounted.current) {
        leave();
        showTransientBar('Perfil actualizado', { duration: 4000 });
      }
    } catch (error) {
      // The form state is not touched on failure, so everything typed is still there for another
      // try.
      if (mounted.current) showTransientBar(`Error al guardar: ${errorText(error)}`);
    } finally {
      // Runs after success too: the screen can still be mounted once leave has returned, and the
      // button must not stay busy.
      if (mounted.current) setSaving(false);
    }
  };

  // The top bar and the button at the end share one save; while it runs, the first turns into a
  // spinner and the second shows busy. Taps are "handled" so that a chip or button reacts at the
  // first touch while the keyboard is open, where the default would only close the keyboard.
  // Height keeps digits only, whatever is typed or pasted. The form holds a missing province as an
  // empty string while the dropdown uses null, so the value is converted both ways.
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <PageTopBar
        title="Editar perfil"
        fallback="/home/profile"
        trailing={
          saving ? (
            <ActivityIndicator size="small" color={AppColors.primary} />
          ) : (
            <Pressable accessibilityRole="button" onPress={() => void save()} hitSlop={8}>
              <Text style={styles.saveText}>Guardar</Text>
            </Pressable>
          )
        }
      />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Section title="BÁSICO">
          <Field label="Nombre completo">
            <Input
              value={form.name}
              onChangeText={(t) => set('name', t)}
              placeholder="Tu nombre"
              autoCapitalize="words"
              invalid={nameErr !== null}
            />
            {nameErr ? <Text style={styles.error}>{nameErr}</Text> : null}
          </Field>
          <Field label="Fecha de nacimiento">
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fecha de nacimiento"
              onPress={() => void pick()}
              style={styles.dateBox}
            >
              <Text style={form.birthDate ? styles.dateText : styles.dateHint}>
                {form.birthDate ? dayText(form.birthDate) : 'Seleccionar fecha'}
              </Text>
              <MaterialIcons name="calendar-today" size={20} color={AppColors.secondaryText} />
            </Pressable>
          </Field>
        </Section>

        <Section title="IDENTIDAD">
          <Field label="Género">
            <View style={styles.chips}>
              {genderOptions.map((o) => (
                <Chip
                  key={o.code}
                  label={o.label}
                  selected={form.gender === o.code}
                  onPress={() => set('gender', o.code)}
                />
              ))}
            </View>
          </Field>
          <Field label="Me interesan">
            <View style={styles.chips}>
              {interestedInEditorOptions.map((o) => (
                <Chip
                  key={o.code}
                  role="checkbox"
                  label={o.label}
                  selected={form.interestedIn.includes(o.code)}
                  onPress={() => set('interestedIn', toggleCode(form.interestedIn, o.code))}
                />
              ))}
            </View>
          </Field>
        </Section>

        <Section title="SOBRE MÍ">
          <Field label="Bio">
            <Input
              value={form.bio}
              onChangeText={(t) => set('bio', t)}
              placeholder="Cuéntanos algo sobre ti"
              multiline
              numberOfLines={4}
              maxLength={BIO_MAX}
              style={styles.bio}
            />
            <Text style={styles.counter}>{`${form.bio.length}/${BIO_MAX}`}</Text>
          </Field>
          <Field label="Altura (cm)">
            <Input
              value={form.height}
              onChangeText={(t) => set('height', digitsOnly(t))}
              placeholder="Ej: 175"
              keyboardType="number-pad"
              inputMode="numeric"
            />
          </Field>
        </Section>

        <Section title="TRABAJO Y ESTUDIOS">
          <Field label="Trabajo">
            <Input
              value={form.job}
              onChangeText={(t) => set('job', t)}
              placeholder="Tu cargo o profesión"
            />
          </Field>
          <Field label="Empresa">
            <Input
              value={form.company}
              onChangeText={(t) => set('company', t)}
              placeholder="Donde trabajas"
            />
          </Field>
          <Field label="Escuela / Universidad">
            <Input
              value={form.school}
              onChangeText={(t) => set('school', t)}
              placeholder="Tu centro de estudios"
            />
          </Field>
        </Section>

        <Section title="ESTILO DE VIDA">
          {lifestyleFields.map((f) => (
            <Field key={f.key} label={f.label}>
              <DropdownField
                name={f.label}
                value={form[f.key]}
                choices={choicesFor(f.options, form[f.key])}
                onChange={(code) => set(f.key, code)}
              />
            </Field>
          ))}
        </Section>

        <Section title="¿QUÉ BUSCAS?">
          <Field label={lookingForField.label}>
            <DropdownField
              name={lookingForField.label}
              value={form.lookingFor}
              choices={choicesFor(lookingForField.options, form.lookingFor)}
              onChange={(code) => set('lookingFor', code)}
            />
          </Field>
        </Section>

        <Section title="UBICACIÓN">
          <Field label="Provincia">
            <DropdownField
              name="Provincia"
              value={form.province === '' ? null : form.province}
              choices={provinceChoices(form.province)}
              onChange={(code) => set('province', code ?? '')}
            />
          </Field>
        </Section>

        <View style={styles.saveButton}>
          <GradientButton label="Guardar cambios" busy={saving} onPress={() => void save()} />
        </View>
        <View style={styles.end} />
      </ScrollView>
    </View>
  );
}

/**
 * The bio box is 4 * 22 + 32 = 120 high: four lines of 22 plus the input's vertical padding of 16
 * above and below, so a change to that padding must be repeated here. Android centres text in a
 * tall input unless textAlignVertical is "top". In the date box, flex: 1 on the text pushes the
 * calendar icon to the right edge.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  saveText: { ...dmSans(700), fontSize: 16, color: AppColors.primary },
  form: { padding: 20 },
  section: { marginBottom: 24 },
  sectionTitle: {
    ...dmSans(700),
    fontSize: 12,
    letterSpacing: 1.5,
    color: AppColors.muted,
    marginTop: 8,
    marginBottom: 12,
  },
  fields: { gap: 16 },
  label: { ...dmSans(600), fontSize: 14, color: AppColors.secondaryText, marginBottom: 8 },
  input: {
    ...dmSans(400),
    fontSize: 15,
    color: AppColors.text,
    backgroundColor: AppColors.field,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  inputInvalid: { borderColor: AppColors.error },
  error: { ...dmSans(400), fontSize: 12, color: AppColors.error, marginTop: 6, marginLeft: 12 },
  bio: { height: 4 * 22 + 32, textAlignVertical: 'top' },
  counter: {
    ...dmSans(400),
    alignSelf: 'flex-end',
    fontSize: 12,
    color: AppColors.muted,
    marginTop: 6,
  },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    backgroundColor: AppColors.field,
  },
  dateText: { ...dmSans(500), flex: 1, fontSize: 15, color: AppColors.text },
  dateHint: { ...dmSans(400), flex: 1, fontSize: 15, color: AppColors.muted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  saveButton: { marginTop: 16 },
  end: { height: 32 },
});
