/*
 * Turns a position in the onboarding flow into the page to show, and each page's onNext arguments
 * into named fields of the answers. The steps hand over plain values and do not know the field
 * names; those are given here, one store call per finished step.
 */
import type { ImageFile } from '@/platform/imageEncoderCore';

import { LocationStep, PhotosStep, ProfileDetailsStep } from './DetailsSteps';
import { PromptStep, UsernameStep } from './FinalSteps';
import type { OnboardingAnswers } from './finishOnboarding';
import {
  BirthdayStep,
  GenderStep,
  InterestedInStep,
  LookingForStep,
  NameStep,
} from './PersonalSteps';

interface Props {
  index: number;
  /** Overwrites the step's fields in the data bag, then the flow goes on. */
  store: (values: Partial<OnboardingAnswers>) => void;
  /**
   * Reaches the username step alone, the last one, where it becomes that step's loading state.
   */
  saving: boolean;
}

/** The step page at `index`, wired to the fields it fills. */
export function StepPage({ index, store, saving }: Props) {
  // The case numbers are the order of the flow, so inserting a step means renumbering the ones
  // after it.
  switch (index) {
    case 0:
      return (
        <NameStep onNext={(name, province) => store({ fullName: name, locationName: province })} />
      );
    case 1:
      return <BirthdayStep onNext={(birthDate) => store({ birthDate })} />;
    case 2:
      return <GenderStep onNext={(gender) => store({ gender })} />;
    case 3:
      return <InterestedInStep onNext={(interestedIn) => store({ interestedIn })} />;
    case 4:
      return <LookingForStep onNext={(lookingFor) => store({ lookingFor })} />;
    case 5:
      return <PhotosStep onNext={(files: ImageFile[]) => store({ photoFiles: files })} />;
    case 6:
      return (
        <ProfileDetailsStep onNext={(bio, heightCm, kids) => store({ bio, heightCm, kids })} />
      );
    case 7:
      return <LocationStep onNext={(latitude, longitude) => store({ latitude, longitude })} />;
    case 8:
      return (
        <PromptStep
          onNext={(question, answer) => store({ promptQuestion: question, promptAnswer: answer })}
        />
      );
    // Index 9 lands here, and so would any other number outside 0 to 8, so a page is always
    // returned.
    default:
      return (
        <UsernameStep
          loading={saving}
          onNext={(username, code) => store({ username, enteredReferralCode: code })}
        />
      );
  }
}
