import type { Recipe } from '../recipe';
import { lottieRecipes } from './lotties';

export const recipes: Recipe[] = [...lottieRecipes];
