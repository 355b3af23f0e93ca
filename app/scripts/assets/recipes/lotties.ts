/*
 * Turns each Lottie builder into a recipe whose output is the animation's JSON. Builders are
 * passed as functions and run only inside `make`, so importing the list builds no animation.
 */
import { aiDoing } from '../lottie/ai_doing';
import { dianzan } from '../lottie/dianzan';
import { homeButton } from '../lottie/home_button';
import { homeGuidButton } from '../lottie/home_guid_button';
import { homeGuidLogo } from '../lottie/home_guid_logo';
import { homeSuccess } from '../lottie/home_success';
import type { Animation } from '../lottie/kit';
import { launchIcon } from '../lottie/launch_icon';
import { noFaceBg } from '../lottie/no_face_bg';
import type { Recipe } from '../recipe';

const kit = 'scripts/assets/lottie/kit.ts';

/**
 * `modules` are bare file names in the lottie folder, and the kit is added to every recipe, so
 * editing it changes all their input digests. An animation drawn with a further module must name
 * that too, as the home_guid_logo entry does with face_glyph.
 */
function lottie(output: string, modules: string[], build: () => Animation): Recipe {
  return {
    output,
    inputs: [kit, ...modules.map((module) => `scripts/assets/lottie/${module}.ts`)],
    // Compact JSON as UTF-8 bytes, since a recipe must yield a Uint8Array.
    make: () => new TextEncoder().encode(JSON.stringify(build())),
  };
}

export const lottieRecipes: Recipe[] = [
  lottie('lotties/ai_doing/data.json', ['ai_doing'], aiDoing),
  lottie('lotties/dianzan/data.json', ['dianzan'], dianzan),
  lottie('lotties/home_button/data.json', ['home_button'], homeButton),
  lottie('lotties/home_guid_button/data.json', ['home_guid_button'], homeGuidButton),
  lottie('lotties/home_guid_logo/data.json', ['home_guid_logo', 'face_glyph'], homeGuidLogo),
  lottie('lotties/home_success/data.json', ['home_success'], homeSuccess),
  lottie('lotties/launch_icon/data.json', ['launch_icon'], launchIcon),
  lottie('lotties/no_face_bg/no_face_bg.json', ['no_face_bg'], noFaceBg),
];
