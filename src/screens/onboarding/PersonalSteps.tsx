/*
 * Asks for name and province, birthday, gender, interests and goal, one component for each step.
 * Each keeps its draft in local state and passes it on only through `onNext`, so a step that is
 * mounted again starts empty. Passing null as `onContinue` is how a step tells `StepWrapper` that
 * its answer is not ready yet. The goal is the exception: it can be skipped, so its button always
 * has a handler.
 */
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { pickDate } from '@/platform/datePicker';
import { AppTheme } from '@/theme/AppTheme';
import { AppColors } from '@/theme/colors';
import { dmSans } from '@/theme/fontFamilies';
import MaterialIcons from '@/widgets/common/MaterialIcons';

import { ageOn, birthdayBounds, birthdayOk, nameOk } from './onboardingChecks';
import {
  genderStepOptions,
  goalStepOptions,
  interestStepOptions,
  provinceNames,
} from './onboardingOptions';
import { OptionCard } from './OptionCard';
import { StepWrapper } from './StepWrapper';

/**
 * The raw text stays in the field while the user types and is trimmed only when handed on, so a
 * space between two names can be typed normally. The province comes from a fixed list in a modal.
 */
export function NameStep({ onNext }: { onNext: (name: string, province: string) => void }) {
  const [name, setName] = useState('');
  const [province, setProvince] = useState<string | null>(null);
  const [listOpen, setListOpen] = useState(false);
  // This check has to refuse a null province, because the `province!` below relies on it.
  const canContinue = nameOk(name, province);
  return (
    <StepWrapper
      title={'¿Cuál es tu\nnombre y provincia?'}
      subtitle="Así te verán los demás."
      buttonLabel="Continuar"
      onContinue={canContinue ? () => onNext(name.trim(), province!) : null}
    >
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder="Tu nombre"
        placeholderTextColor={AppColors.muted}
        autoCapitalize="words"
        autoFocus
        style={styles.nameInput}
      />
      <Text style={styles.fieldLabel}>Tu provincia</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={province ?? 'Seleccionar provincia'}
        onPress={() => setListOpen(true)}
        style={[styles.dropdown, province !== null && styles.dropdownSet]}
      >
        <Text style={province ? styles.dropdownValue : styles.dropdownHint}>
          {province ?? 'Seleccionar provincia'}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.secondaryText} />
      </Pressable>
      <Modal
        visible={listOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setListOpen(false)}
      >
        <Pressable style={styles.scrim} onPress={() => setListOpen(false)}>
          <View style={styles.menu}>
            <ScrollView>
              {provinceNames.map((p) => (
                <Pressable
                  key={p}
                  accessibilityRole="menuitem"
                  onPress={() => {
                    // Choosing a row stores it and closes the list. A tap on the scrim or the
                    // system's back request closes it too, but keeps the earlier choice.
                    setProvince(p);
                    setListOpen(false);
                  }}
                  style={styles.menuRow}
                >
                  <Text style={[styles.menuText, p === province && styles.menuTextOn]}>{p}</Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </StepWrapper>
  );
}

/**
 * The date comes from the platform's picker, and the button becomes active only when `birthdayOk`
 * accepts it. The check is made here again, so it does not rest on the picker keeping to its
 * bounds.
 */
export function BirthdayStep({ onNext }: { onNext: (birthDate: Date) => void }) {
  const [date, setDate] = useState<Date | null>(null);
  // A ref, since a second tap can arrive before any render; it keeps two dialogs from being opened
  // together.
  const picking = useRef(false);
  // Taken anew on each render, so the age shown and the check use the same day.
  const today = new Date();
  // For 17 May 1995 this gives "17 mayo 1995", two spaces, a dot, two spaces and the age. The same
  // text serves as the accessibility label.
  const dateText = date
    ? `${format(date, 'd MMMM yyyy', { locale: es })}  •  ${ageOn(date, today)} años`
    : 'Seleccionar fecha';

  // The bounds are worked out at the tap, not at mount. An empty result leaves the earlier date in
  // place, and `finally` frees the lock on every path, so the picker can be opened again after an
  // error.
  const pick = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await pickDate(birthdayBounds(new Date()));
      if (picked) setDate(picked);
    } catch {
      // A dialog that cannot open leaves the date as it was.
    } finally {
      picking.current = false;
    }
  };

  return (
    <StepWrapper
      title={'¿Cuándo es tu\ncumpleaños?'}
      subtitle="Debes tener al menos 18 años."
      buttonLabel="Continuar"
      onContinue={date && birthdayOk(date, today) ? () => onNext(date) : null}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={dateText}
        onPress={() => void pick()}
        style={[styles.dateBox, date !== null && styles.dropdownSet]}
      >
        <MaterialIcons name="cake" size={24} color={AppColors.primary} />
        <Text style={[styles.dateText, date === null && styles.dateHint]}>{dateText}</Text>
        <MaterialIcons name="chevron-right" size={24} color={AppColors.muted} />
      </Pressable>
    </StepWrapper>
  );
}

/**
 * Single choice: picking another card replaces the first, and tapping the chosen card again leaves
 * it chosen. Once something is picked, the step cannot return to having no answer.
 */
export function GenderStep({ onNext }: { onNext: (gender: string) => void }) {
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <StepWrapper
      title={'¿Cuál es tu\ngénero?'}
      subtitle="Puedes cambiarlo después."
      buttonLabel="Continuar"
      onContinue={selected ? () => onNext(selected) : null}
    >
      {genderStepOptions.map((o) => (
        <OptionCard
          key={o.value}
          option={o}
          mark="check"
          chosen={o.value === selected}
          onPress={() => setSelected(o.value)}
        />
      ))}
    </StepWrapper>
  );
}

/**
 * Several answers are allowed and at least one is required, so removing the last one disables the
 * button again. The values are handed on in the order in which they were tapped.
 */
export function InterestedInStep({ onNext }: { onNext: (interestedIn: string[]) => void }) {
  const [selected, setSelected] = useState<string[]>([]);
  // Builds a new array each time, as React skips the update when given the same one. Tapping
  // `woman`, `man` and `woman` again goes through `['woman']` and `['woman', 'man']` to `['man']`.
  const toggle = (value: string) =>
    setSelected((s) => (s.includes(value) ? s.filter((v) => v !== value) : [...s, value]));
  return (
    <StepWrapper
      title={'¿Quién te\ninteresa?'}
      subtitle="Puedes elegir más de una opción."
      buttonLabel="Continuar"
      onContinue={selected.length > 0 ? () => onNext(selected) : null}
    >
      {interestStepOptions.map((o) => (
        <OptionCard
          key={o.value}
          option={o}
          mark="box"
          chosen={selected.includes(o.value)}
          onPress={() => toggle(o.value)}
        />
      ))}
    </StepWrapper>
  );
}

/**
 * With no choice the button reads as a skip and hands on null; after a choice it becomes the usual
 * continue button. A chosen goal can be changed for another but not cleared by tapping it again.
 */
export function LookingForStep({ onNext }: { onNext: (lookingFor: string | null) => void }) {
  const [selected, setSelected] = useState<string | null>(null);
  return (
    <StepWrapper
      title={'¿Qué estás\nbuscando?'}
      subtitle="Esto nos ayuda a mostrarte personas que buscan lo mismo."
      buttonLabel={selected ? 'Continuar' : 'Omitir por ahora'}
      onContinue={() => onNext(selected)}
    >
      {goalStepOptions.map((o) => (
        <OptionCard
          key={o.value}
          option={o}
          mark="check"
          chosen={o.value === selected}
          onPress={() => setSelected(o.value)}
        />
      ))}
    </StepWrapper>
  );
}

const headlineSmall = AppTheme.darkTheme.textStyles.headlineSmall;

/**
 * The spreads come first so that the font size, colour or weight written after them wins.
 * `dropdownSet` is shared by the province field and the date box, where it recolours the border
 * once a value is set. The menu's height limit makes a long province list scroll inside it.
 */
const styles = StyleSheet.create({
  nameInput: {
    ...headlineSmall,
    ...dmSans(600),
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.outline,
  },
  fieldLabel: {
    ...dmSans(600),
    fontSize: 14,
    color: AppColors.secondaryText,
    marginTop: 28,
    marginBottom: 10,
  },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.field,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  dropdownSet: { borderColor: AppColors.primary },
  dropdownHint: { ...dmSans(400), fontSize: 16, color: AppColors.muted },
  dropdownValue: { ...dmSans(500), fontSize: 16, color: AppColors.text },
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 28,
  },
  menu: {
    maxHeight: '70%',
    backgroundColor: AppColors.field,
    borderRadius: 14,
    paddingVertical: 6,
  },
  menuRow: { paddingHorizontal: 18, paddingVertical: 12 },
  menuText: { ...dmSans(400), fontSize: 16, color: AppColors.text },
  menuTextOn: { ...dmSans(700), color: AppColors.primary },
  dateBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    backgroundColor: AppColors.field,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.outline,
    paddingHorizontal: 18,
    paddingVertical: 18,
  },
  dateText: { ...dmSans(500), fontSize: 16, color: AppColors.text, flex: 1 },
  dateHint: { color: AppColors.muted },
});
