import type { Animation } from '../lottie/kit';
import { launchIcon } from '../lottie/launch_icon';
import type { Recipe } from '../recipe';

const kit = 'scripts/assets/lottie/kit.ts';

function lottie(output: string, module: string, build: () => Animation): Recipe {
  return {
    output,
    inputs: [kit, `scripts/assets/lottie/${module}.ts`],
    make: () => new TextEncoder().encode(JSON.stringify(build())),
  };
}

export const lottieRecipes: Recipe[] = [lottie('lotties/launch_icon/data.json', 'launch_icon', launchIcon)];
